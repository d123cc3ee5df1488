// Finds the calendar that seeds a new installation: the setting, the shared data beside the
// repository, or the copy kept with the service.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SEED_NAME = 'calendar-fy2026-27.json';
export const sharedSeedFile = path.resolve(here, '../../../../shared/data', SEED_NAME);
export const bundledSeedFile = path.resolve(here, '../../seed', SEED_NAME);

export function locateSeedFile(setting: string | undefined): string {
  if (setting !== undefined) return path.resolve(setting);
  return fs.existsSync(sharedSeedFile) ? sharedSeedFile : bundledSeedFile;
}
