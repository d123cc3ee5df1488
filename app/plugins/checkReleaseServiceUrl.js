/* global __dirname */
// Run by every Android release build before anything else (the config plugin wires it into the
// Gradle build). Release builds refuse plain http, so a build whose service URL is not https
// would make an app that cannot reach its service: this stops the build with a line saying why.
// The URL is read as the bundler reads it: the environment first, then the app's .env files.
//   node plugins/checkReleaseServiceUrl.js [app folder]
const path = require('node:path');

const setting = 'EXPO_PUBLIC_DUVELO_API_URL';

/** The service URL that the release bundle will carry, or undefined when none is set. */
function configuredServiceUrl(appRoot, env = process.env) {
  if (env[setting] !== undefined) return env[setting];
  try {
    const { parseProjectEnv } = require('@expo/env');
    return parseProjectEnv(appRoot, { mode: 'production', silent: true }).env[setting];
  } catch {
    return undefined;
  }
}

/** Why a release build must not carry this URL, or null when it may. Unset means the default. */
function releaseUrlProblem(url) {
  const trimmed = (url ?? '').trim();
  if (trimmed === '') return null;
  if (/^https:\/\/[^/]/i.test(trimmed)) return null;
  return (
    `${setting} is "${trimmed}": Android release builds block plain http, so the app could not ` +
    'reach its service. Give the https:// address of the service.'
  );
}

module.exports = { configuredServiceUrl, releaseUrlProblem };

if (require.main === module) {
  const appRoot = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const problem = releaseUrlProblem(configuredServiceUrl(appRoot));
  if (problem !== null) {
    console.error(`Release build refused: ${problem}`);
    process.exit(1);
  }
}
