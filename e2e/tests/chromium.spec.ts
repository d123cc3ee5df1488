/*
 * Checks which file findChromium picks as the browser for a given environment, using real files in
 * a temporary folder. Each row of the table becomes one test, which lays out the row's files with
 * their modes, builds an environment object from them instead of using the process's own, and
 * compares the whole result, a path or an error. Each test makes its own root folder and removes
 * it in the finally block, so rows share nothing on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumMissingLine, findChromium } from '../chromium.ts';
import { expect, test } from '../fixtures.ts';

// Each row lays out files under bin-a and bin-b ("x" executable, "-" not, "d" a directory),
// puts both folders on PATH in that order, and names what should be found.
type Row = {
  title: string;
  files: Record<string, 'x' | '-' | 'd'>;
  /**
   * Relative to the test's root, like the keys of files. A row without it leaves CHROMIUM_PATH out
   * of the environment altogether.
   */
  chromiumPath?: string;
  /**
   * A string is a path relative to the root. An error text may hold <root>, because the real
   * folder is not known until the test runs.
   */
  found: string | { error: string };
};

const rows: Row[] = [
  { title: 'chromium on PATH', files: { 'bin-b/chromium': 'x' }, found: 'bin-b/chromium' },
  {
    title: 'a chromium that cannot run is passed over for a later folder',
    files: { 'bin-a/chromium': '-', 'bin-b/chromium': 'x' },
    found: 'bin-b/chromium',
  },
  {
    title: 'a folder named chromium is not the browser',
    files: { 'bin-a/chromium': 'd' },
    found: { error: chromiumMissingLine },
  },
  {
    title: 'chromium-browser when there is no chromium',
    files: { 'bin-a/chromium-browser': 'x' },
    found: 'bin-a/chromium-browser',
  },
  {
    title: 'chromium wins over chromium-browser in an earlier folder',
    files: { 'bin-a/chromium-browser': 'x', 'bin-b/chromium': 'x' },
    found: 'bin-b/chromium',
  },
  {
    title: 'CHROMIUM_PATH wins over PATH',
    files: { 'bin-a/chromium': 'x', 'own/chrome': 'x' },
    chromiumPath: 'own/chrome',
    found: 'own/chrome',
  },
  {
    title: 'a CHROMIUM_PATH that cannot run fails, naming it',
    files: { 'bin-a/chromium': 'x', 'own/chrome': '-' },
    chromiumPath: 'own/chrome',
    found: {
      error:
        'CHROMIUM_PATH is set to <root>/own/chrome, which is not an executable file. ' +
        chromiumMissingLine,
    },
  },
  {
    title: 'nothing found gives the line saying what to install',
    files: {},
    found: { error: chromiumMissingLine },
  },
];

test.describe('finding Chromium', () => {
  for (const row of rows) {
    test(row.title, () => {
      const root = mkdtempSync(path.join(tmpdir(), 'duvelo-chromium-'));
      try {
        // The folders come first because writeFileSync does not create missing parents. "own"
        // stays off PATH, so a file there can be reached through CHROMIUM_PATH alone.
        for (const dir of ['bin-a', 'bin-b', 'own']) mkdirSync(path.join(root, dir));
        for (const [file, kind] of Object.entries(row.files)) {
          const full = path.join(root, file);
          if (kind === 'd') {
            mkdirSync(full);
            continue;
          }
          writeFileSync(full, '#!/bin/sh\n');
          // A separate chmod sets the exact mode, since a mode given while creating a file is
          // narrowed by the umask.
          chmodSync(full, kind === 'x' ? 0o755 : 0o644);
        }
        const env = {
          PATH: [path.join(root, 'bin-a'), path.join(root, 'bin-b')].join(path.delimiter),
          ...(row.chromiumPath ? { CHROMIUM_PATH: path.join(root, row.chromiumPath) } : {}),
        };
        const expected =
          typeof row.found === 'string'
            ? { path: path.join(root, row.found) }
            : { error: row.found.error.replace('<root>', root) };
        expect(findChromium(env)).toEqual(expected);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});
