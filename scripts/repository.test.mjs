// Checks of the repository's own rules: what ESLint refuses, and what the installed packages need.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ESLint } from 'eslint';
import { refusingPackages } from './engines.mjs';
import { countsOf } from './test.mjs';

/**
 * Holds the repository to its own rules by running its tools on small inputs and by searching its
 * source text. The first test lints made-up files, the next two apply refusingPackages to the real
 * lock file and to an invented one, and another feeds sample runner output to countsOf. The last
 * two read the service's source and expect an empty list of findings, so a failure prints the
 * offending places. Paths start from `root`, the folder above this script's, so the working
 * directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('a device library is imported only by the platform layer', async () => {
  const eslint = new ESLint({ cwd: root });
  // The files need not exist: lintText takes the source as text and uses the path to choose the
  // configuration that applies. The same import of expo-clipboard is therefore refused under
  // member and accepted under platform/clipboard.
  const cases = [
    // [file, import line, refused]
    ['app/src/calendar/Fixture.ts', "import notifee from '@notifee/react-native';", true],
    [
      'app/src/calendar/Fixture.ts',
      "import BackgroundFetch from 'react-native-background-fetch';",
      true,
    ],
    ['app/src/accounts/Fixture.ts', "import * as SecureStore from 'expo-secure-store';", true],
    ['app/src/storage/Fixture.ts', "import { File } from 'expo-file-system';", true],
    ['app/src/storage/Fixture.ts', "import { File } from 'expo-file-system/legacy';", true],
    [
      'app/src/storage/Fixture.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
      true,
    ],
    ['app/src/ui/Fixture.tsx', "import NetInfo from '@react-native-community/netinfo';", true],
    ['app/src/accounts/Fixture.ts', "import * as Device from 'expo-device';", true],
    ['app/src/accounts/Fixture.ts', "import * as Application from 'expo-application';", true],
    ['app/src/member/Fixture.ts', "import * as Clipboard from 'expo-clipboard';", true],
    ['app/src/member/Fixture.ts', "import { Share } from 'react-native';", true],
    ['app/index.ts', "import notifee from '@notifee/react-native';", true],
    // The platform layer binds them; other react-native names stay open to every file.
    ['app/src/platform/clipboard/index.ts', "import * as Clipboard from 'expo-clipboard';", false],
    ['app/src/platform/shareSheet/index.ts', "import { Share } from 'react-native';", false],
    ['app/src/member/Fixture.ts', "import { View } from 'react-native';", false],
    ['app/src/member/Fixture.ts', "import { clipboard } from '@/platform/clipboard';", false],
  ];
  for (const [filePath, line, isRefused] of cases) {
    // The second line uses the imported name, so the import is not an unused one. One text gives
    // one result, hence the destructuring.
    const [result] = await eslint.lintText(
      `${line}\nexport const used = [${importedName(line)}];\n`,
      {
        filePath: path.join(root, filePath),
      },
    );
    // Findings of other rules are left out, since they say nothing about who may import the
    // library.
    const refusals = result.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    assert.equal(refusals.length, isRefused ? 1 : 0, `${filePath}: ${line}`);
  }
});

/**
 * Gives the first name that an import line binds: "Device" from "* as Device", "File" from "{ File
 * }" and "notifee" from a default import. A line of another shape makes exec return null, and the
 * test then throws.
 */
function importedName(line) {
  return /import (?:\* as )?\{? ?(\w+)/.exec(line)[1];
}

test('every installed package runs on this Node.js (npm ci warns of none)', () => {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  // The lock file also lists optional packages meant for other platforms. Its keys are paths below
  // the root, such as "node_modules/any", so looking for the folder tells whether a package is
  // really here.
  const refused = refusingPackages(lock, process.version, (where) =>
    existsSync(path.join(root, where)),
  );
  assert.deepEqual(refused, []);
});

// Each entry takes a different way through the filter: the empty key is the project itself and is
// skipped, "any" accepts version 20, "none" declares no range, and "optional-elsewhere" has the
// refusing range but is not installed. That leaves "new-only".
test('a package whose engines exclude this Node.js is found', () => {
  const lock = {
    packages: {
      '': { engines: { node: '>=1' } },
      'node_modules/new-only': { version: '2.0.2', engines: { node: '>=99' } },
      'node_modules/any': { version: '1.0.0', engines: { node: '>=18' } },
      'node_modules/none': { version: '1.0.0' },
      'node_modules/optional-elsewhere': { version: '1.0.0', engines: { node: '>=99' } },
    },
  };
  const installed = (where) => where !== 'node_modules/optional-elsewhere';
  assert.deepEqual(refusingPackages(lock, 'v20.20.2', installed), [
    { where: 'node_modules/new-only', version: '2.0.2', range: '>=99' },
  ]);
});

test('the summary line of each check gives the counts its runner printed last', () => {
  // A skipped count appears in the summary only when it is above zero: "skipped 0" is dropped,
  // "skipped 5" is kept. Output without counts gives an empty text.
  const cases = [
    // [runner output, counts]
    ['Test Suites: 70 passed, 70 total\nTests:       723 passed, 723 total\n', '723 passed of 723'],
    ['Tests:       2 failed, 721 passed, 723 total\n', '2 failed, 721 passed of 723'],
    ['ℹ tests 122\nℹ pass 122\nℹ fail 0\nℹ skipped 0\n', '122 passed, 0 failed'],
    ['# tests 85\n# pass 83\n# fail 2\n# skipped 0\n', '83 passed, 2 failed'],
    ['ℹ pass 117\nℹ fail 0\nℹ skipped 5\n', '117 passed, 0 failed, 5 skipped'],
    ['  ✓  61 tests/member.spec.ts:103:3 › broadcast (9.1s)\n\n  61 passed (51.2s)\n', '61 passed'],
    [
      '  1 failed\n    [chromium] › tests/a.spec.ts:3:1 › a\n  60 passed (50s)\n',
      '1 failed, 60 passed',
    ],
    // The closing lines count, not a test that happens to print a similar line earlier.
    ['ℹ pass 1\nℹ fail 0\nℹ pass 9\nℹ fail 1\n', '9 passed, 1 failed'],
    ['Checked 500 files in 6 s\n', ''],
  ];
  for (const [output, counts] of cases) assert.equal(countsOf(output), counts, output);
});

test("the service's routes and operator commands hold no SQL: they go through the modules of the table groups", () => {
  // Matches a query builder's call or an sql template. Without the g flag the pattern keeps no
  // position between calls of test, so it can be reused for line after line.
  const query = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql`/;
  // Reads the .ts files directly in the two folders, not in subfolders. Each hit is reported as
  // group/file:line, with 1 added because the index starts at 0.
  const found = ['routes', 'admin'].flatMap((group) => {
    const folder = path.join(root, 'server', 'src', group);
    return readdirSync(folder)
      .filter((name) => name.endsWith('.ts'))
      .flatMap((name) =>
        readFileSync(path.join(folder, name), 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            query.test(line) ? [`${group}/${name}:${i + 1}: ${line.trim()}`] : [],
          ),
      );
  });
  assert.deepEqual(found, []);
});

test('the route modules refuse with the texts of the envelope, written nowhere else', () => {
  const folder = path.join(root, 'server', 'src', 'routes');
  // A refusal whose text is written out at the call, across a line break too.
  const written = /\b(refuse|HttpError)\(\s*(\d+,\s*)?['"`]/g;
  // envelope.ts is left out as the one place where the texts belong. The search runs over the
  // whole file, not by line, so a text on the line after the bracket is found too. A call such as
  // refuse(404, 'x') is a hit, while refuse(404, name) is not. matchAll requires the pattern's g
  // flag.
  const found = readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && name !== 'envelope.ts')
    .flatMap((name) =>
      [...readFileSync(path.join(folder, name), 'utf8').matchAll(written)].map(
        (match) => `${name}: ${match[0]}`,
      ),
    );
  assert.deepEqual(found, []);
});
