// Whether a tool the bench runs is installed.
import { execFileSync } from 'node:child_process';

/** True when `name --version` runs at all: some tools (wrk) print their version and exit 1. */
export function hasCommand(name: string): boolean {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}
