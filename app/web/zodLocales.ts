// Zod's messages for the web build: the English ones only, in place of zod's forty languages
// (metro.config.js puts this in place of zod's locales index). The service and the app word
// their own messages; zod's English is what is left when a rule does not.
export { default as en } from 'zod/v4/locales/en.js';
