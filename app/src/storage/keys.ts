// Every key of the key-value store. All values are text; numbers are kept as decimal text.
export const storageKeys = {
  /** The member's session token; signed in exactly while present and non-empty. */
  userToken: 'userToken',
  /** The member's numeric id as decimal text. */
  userId: 'userId',
  /** The member code. */
  userCode: 'userCode',
  /** The user name (an e-mail address) exactly as typed at login or registration. */
  userName: 'userName',
  displayName: 'displayName',
  /** "1" for an administrator account, "0" otherwise. */
  userType: 'userType',
  /** "0", written after a registration. */
  showPrefs: 'showPrefs',
  /** The device's push messaging token, when one was obtained. */
  fcmtoken: 'fcmtoken',
  /** The whole event catalogue reply as JSON text. */
  jsonData: 'jsonData',
  /** A JSON array of the ids of the hidden events, always written whole. */
  hiddenEvents: 'hiddenEvents',
  /** Milliseconds since the Unix epoch, as decimal text, of the daily task's last fetch. */
  lastFetch: 'lastFetch',
  /** The chosen language code: "en", "hi", "mr", "gu" or "kn"; absent or empty means "en". */
  userLanguage: 'user-language',
  /** The id of the last notification that the member pressed. */
  checkToday: 'checkToday',
  // Reminders screen
  /** Which events get reminders: "all" (absent means this) or "categories" (the member's own). */
  reminderScope: 'reminderScope',
  /** The outcome of the last daily check, as JSON (`DailyCheckRecord`). */
  reminderCheck: 'reminderCheck',
  // Reminders beyond the phone
  /** "1" while the last saved preferences have not reached the service. */
  unsentPreferences: 'unsentPreferences',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

// The two files of the documents directory.
export const documentNames = {
  /** The login settings (`LoginSettings`). */
  loginSettings: 'config.json',
  /** The category preferences (a list of `CategoryEntry`). */
  categoryPrefs: 'prefs.json',
  /** The member id of the member whose choice prefs.json holds, as text. */
  categoryPrefsMember: 'prefs-member.txt',
} as const;

export type DocumentName = (typeof documentNames)[keyof typeof documentNames];
