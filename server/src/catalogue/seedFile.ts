// Finds the calendar that seeds a new installation: the setting, or the copy kept with the service.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SEED_NAME = 'calendar-fy2026-27.json';
export const bundledSeedFile = path.resolve(here, '../../seed', SEED_NAME);
/** The statutory rule of each obligation of the seed calendar, from which other years are computed. */
export const bundledRuleFile = path.resolve(here, '../../seed', 'calendar-rules.json');

export function locateSeedFile(setting: string | undefined): string {
  return setting !== undefined ? path.resolve(setting) : bundledSeedFile;
}
