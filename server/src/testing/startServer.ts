// Starts the real service as a child process for browser and integration tests, and resolves
// with its address once it logs that it listens.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The words that run a command on `cpus` (cores as taskset lists them, "1-4"), or none. */
export const onCores = (cpus: string | undefined): string[] =>
  cpus === undefined ? [] : ['taskset', '--cpu-list', cpus];

export type StartServerOptions = {
  dataDir?: string;
  webDir?: string;
  env?: Record<string, string>;
  /** Receives every line that the service writes on standard output (its JSON log). */
  onOutput?: (line: string) => void;
  /** A limit of open descriptors for the service's processes (with util-linux's prlimit). */
  openFiles?: number;
  /** The cores the service's processes may run on, as taskset lists them ("1-4"). */
  cpus?: string;
};

export type StartedServer = {
  url: string;
  /** Removed when the service ends, unless the caller gave it. */
  dataDir: string;
  /** The process started, which runs the service's processes under it. */
  pid: number;
  stop(): Promise<void>;
};

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function startServerProcess(options: StartServerOptions = {}): Promise<StartedServer> {
  const isOwnDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-data-'));
  const tsx = path.join(serverRoot, 'node_modules', '.bin', 'tsx');
  const runner = fs.existsSync(tsx) ? tsx : path.resolve(serverRoot, '../node_modules/.bin/tsx');
  const main = path.join(serverRoot, 'src', 'main.ts');
  // Each wrapper runs the next command in turn: prlimit, then taskset, then the service.
  const [command, ...args] = [
    ...(options.openFiles === undefined
      ? []
      : ['prlimit', `--nofile=${options.openFiles}:${options.openFiles}`]),
    ...onCores(options.cpus),
    runner,
    main,
  ];
  const child = spawn(command, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      DUVELO_DATA_DIR: dataDir,
      // One process unless a test asks for workers.
      DUVELO_WORKERS: '1',
      ...(options.webDir === undefined ? {} : { DUVELO_WEB_DIR: path.resolve(options.webDir) }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let isStopping = false;
  const stop = () =>
    new Promise<void>((resolve) => {
      isStopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });

  return new Promise((resolve, reject) => {
    let pending = '';
    let stderr = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The service did not start within 30 s.\n${stderr}`));
    }, 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    let isListening = false;
    // The end of the log, for the report of a service that stops by itself.
    let lastChunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      lastChunks = [...lastChunks.slice(-3), chunk];
      // Once it listens, a caller that does not read the log leaves it unparsed (benchmarks).
      if (isListening && options.onOutput === undefined) return;
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        options.onOutput?.(line);
        try {
          const record = JSON.parse(line) as { msg?: unknown; url?: unknown };
          if (record.msg === 'listening' && typeof record.url === 'string') {
            clearTimeout(timer);
            isListening = true;
            resolve({ url: record.url, dataDir, pid: child.pid ?? -1, stop });
          }
        } catch {
          // Not a log record.
        }
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (isOwnDir) fs.rmSync(dataDir, { recursive: true, force: true });
      if (!isListening) {
        reject(new Error(`The service stopped with code ${code} before it listened.\n${stderr}`));
      } else if (!isStopping) {
        // Nobody asked it to stop: whatever fails next is explained here.
        const log = Buffer.concat(lastChunks).toString().split('\n').slice(-10).join('\n');
        console.error(
          `The service stopped by itself (code ${code}, signal ${signal}).\n${stderr}\n${log}`,
        );
      }
    });
  });
}
