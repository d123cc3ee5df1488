// Locates the Chromium that the journeys drive: the CHROMIUM_PATH setting when given,
// else `chromium`, then `chromium-browser`, on PATH. Playwright's own browser download is never used.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const chromiumMissingLine =
  "Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH";

const candidateNames = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

type ChromiumLookup = { path: string } | { error: string };

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured }
      : {
          error: `CHROMIUM_PATH is set to ${configured}, which is not an executable file. ${chromiumMissingLine}`,
        };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of candidateNames) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return { path: file };
    }
  }
  return { error: chromiumMissingLine };
}
