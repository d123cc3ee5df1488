// The real service for the journeys: a child process on a free port with a throwaway data folder
// on the embedded database, serving the web build at the site root.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../server/src/testing/startServer.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const webDir = path.join(repoRoot, 'app', 'dist');

export type Service = {
  /** The service's address, ending with "/". */
  url: string;
  dataDir: string;
  /** The settings the service runs with (its data folder included), for tools run against it. */
  env: Record<string, string>;
  stop(): Promise<void>;
};

export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('The web build is missing: run `npm run web:build -w app` first');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'duvelo-e2e-'));
  // The embedded database of the throwaway folder, whatever the shell has set. Every page of every
  // journey calls from 127.0.0.1, so the per-address limit on logins is lifted unless a journey
  // sets its own.
  const env = {
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    DUVELO_ADDRESS_MAX_ATTEMPTS: '100000',
    ...extraEnv,
    DUVELO_DATA_DIR: dataDir,
  };
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startServerProcess({ dataDir, webDir, env });
    let stopping: Promise<void> | undefined;
    const stop = () => {
      stopping ??= server.stop().finally(removeData);
      return stopping;
    };
    return { url: server.url.endsWith('/') ? server.url : `${server.url}/`, dataDir, env, stop };
  } catch (error) {
    removeData();
    throw error;
  }
}
