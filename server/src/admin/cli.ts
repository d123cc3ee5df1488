// `npm run admin -- <command>`: the operator's command line.
import { readConfig } from '../config.ts';
import { createLogger } from '../logger.ts';
import { runAdmin } from './commands.ts';
import { readPassword } from './passwordInput.ts';

try {
  const config = readConfig();
  // Progress of the storage (migrations, seeding) goes to standard error, never mixed with the output.
  const log = createLogger(process.env.LOG_LEVEL ?? 'warn', process.stderr);
  const code = await runAdmin(process.argv.slice(2), config, log, {
    readStdin: () => readPassword(process.stdin, process.stderr),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    now: () => Date.now(),
  });
  process.exit(code);
} catch (error) {
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
