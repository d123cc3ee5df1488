// A process that logs the way the service does, writes many records at once and then fails with
// an error that nothing handles: what it leaves on standard output shows what exit keeps.
import { createServiceLog, exitOnFatalErrors } from '../../src/logger.ts';

const count = Number(process.argv[2]);
const how = process.argv[3];
const logging = createServiceLog('info');
exitOnFatalErrors(logging);
for (let i = 0; i < count; i += 1) logging.log.info({ i, padding: 'x'.repeat(200) }, 'record');
if (how === 'rejection') void Promise.reject(new Error('a promise nobody waited for'));
else throw new Error('a fault nobody caught');
