import { kannadaDates } from './dates';
import type { TranslationTable } from './en';
import { languageNames } from './languageNames';

export const kn: TranslationTable = {
  homepage: {
    payments: 'ಪಾವತಿ',
    dates: 'ದಿನಾಂಕ',
    returns: 'ರಿಟರ್ನ್ಸ್',
  },
  language: {
    title: 'ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆಯ್ಕೆಮಾಡಿ',
    language: 'ಭಾಷೆ',
    ...languageNames,
  },
  dashboard: {
    title: 'ಡ್ಯಾಶ್ ಬೋರ್ಡ್',
    action: 'ಕ್ರಿಯೆಗಳು',
    edit: 'ಖಾತೆ ವಿವರಗಳನ್ನು ಸಂಪಾದಿಸಿ',
    ticket: 'ಟಿಕೆಟ್ ಸಲ್ಲಿಸಿ',
    tickets: 'ನನ್ನ ಟಿಕೆಟ್ ಗಳು',
    share: 'ಹಂಚಿಕೊಳ್ಳಿ / ನಕಲಿಸಿ',
    notifications: 'ಅಧಿಸೂಚನೆಗಳು',
    change: 'ಭಾಷೆ ಬದಲಿಸಿ',
    push: 'ಪುಷ್ ಅಧಿಸೂಚನೆ',
  },
  menu: {
    dashboard: 'ನನ್ನ ಡ್ಯಾಶ್ ಬೋರ್ಡ್',
    sync: 'ಸಿಂಕ್ ಕ್ಯಾಲೆಂಡರ್',
    delete: 'ಕ್ಯಾಲೆಂಡರ್ ಅಳಿಸಿ',
    restore: 'ಘಟನೆಗಳನ್ನು ಪುನಃಸ್ಥಾಪಿಸು',
    help: 'ಸಹಾಯ',
    out: 'ತೊಲಗು',
  },
  preferences: {
    title: 'ನಿಮ್ಮ ಆದ್ಯತೆಗಳನ್ನು ಆಯ್ಕೆಮಾಡಿ',
    save: 'ಆದ್ಯತೆಗಳನ್ನು ಉಳಿಸಿ',
    cancel: 'ರದ್ದುಮಾಡಿ',
  },
  dates: kannadaDates,
  // Moved due dates: the table's tag beside the date and the details screen's line.
  catalogue: {
    extended: 'ವಿಸ್ತರಿಸಲಾಗಿದೆ',
    extendedLine: '{{from}} ರಿಂದ {{to}} ವರೆಗೆ ವಿಸ್ತರಿಸಲಾಗಿದೆ',
  },
};
