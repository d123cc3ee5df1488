/** Each language's own name in its own script; every table carries them unchanged. */
export const languageNames = {
  english: 'English',
  marathi: 'मराठी',
  hindi: 'हिन्दी',
  gujrati: 'ગુજરાતી',
  kannada: 'ಕನ್ನಡ',
} as const;
