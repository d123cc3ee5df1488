// A process that logs the way the service does, writes many records at once and then fails with
// an error that nothing handles: what it leaves on standard output shows what exit keeps. With
// "hanging", what it serves never finishes closing.
import { createServiceLog, exitOnFatalErrors } from '../../src/logger.ts';

const count = Number(process.argv[2]);
const how = process.argv[3];
const logging = createServiceLog('info');
const fatal = exitOnFatalErrors(logging);
if (process.argv[4] === 'hanging') {
  // A service whose closing never ends, with a timer that would keep the process alive.
  fatal.settleWith(() => new Promise(() => {}));
  setInterval(() => {}, 1000);
}
for (let i = 0; i < count; i += 1) logging.log.info({ i, padding: 'x'.repeat(200) }, 'record');
if (how === 'rejection') void Promise.reject(new Error('a promise nobody waited for'));
else throw new Error('a fault nobody caught');
