// The renaming step of the web build, on a bundle of two modules in Metro's form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rename } = require('./webBundle') as {
  rename(file: string): Promise<{ before: number; after: number }>;
};

const bundle = `var modules = {};
function __d(factory, id) { modules[id] = factory; }
function __r(id) {
  var module = { exports: {} };
  modules[id](globalThis, __r, null, null, module, module.exports, []);
  return module.exports;
}
__d(function (global, _$$_REQUIRE, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
  var greetingInHindi = "\\u0928\\u092e\\u0938\\u094d\\u0924\\u0947";
  module.exports = function greetingFor(personName) { return greetingInHindi + ", " + personName; };
}, 0);
__d(function (global, _$$_REQUIRE, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
  var greetingFor = _$$_REQUIRE(0);
  module.exports = greetingFor("Asha");
}, 1);
var result = __r(1);
`;

/**
 * The appended return reads `result` by name, so this works on renamed code because terser's plain
 * `mangle: true` leaves top-level names alone.
 */
const run = (code: string): unknown => new Function(`${code}\nreturn result;`)();

/**
 * Makes a fresh temporary directory per call, so a map from one test can't be found by another;
 * the caller removes it.
 */
function writeBundle(withMap: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-bundle-'));
  const file = path.join(dir, 'index.js');
  fs.writeFileSync(file, bundle);
  if (withMap) {
    // The smallest useful map: AAAA is one segment that ties the start of the output to the start
    // of the first source.
    const map = { version: 3, sources: ['greeting.js'], names: [], mappings: 'AAAA' };
    fs.writeFileSync(`${file}.map`, JSON.stringify(map));
  }
  return { dir, file };
}

describe('renaming the web bundle as one file', () => {
  it('keeps what the code does, shortens its names and keeps non-ASCII text escaped', async () => {
    const { dir, file } = writeBundle(false);
    const { before, after } = await rename(file);
    const renamed = fs.readFileSync(file, 'utf8');
    expect(run(renamed)).toBe(run(bundle));
    expect(after).toBeLessThan(before);
    expect(renamed).not.toMatch(/greetingInHindi|personName|_dependencyMap/);
    // Looks for the backslash sequences themselves, which the ascii_only setting keeps from
    // turning into raw characters.
    expect(renamed).toContain('\\u0928\\u092e');
    expect(fs.existsSync(`${file}.map`)).toBe(false);
    fs.rmSync(dir, { recursive: true });
  });

  it('carries a source map next to the file over to the renamed code', async () => {
    const { dir, file } = writeBundle(true);
    await rename(file);
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    expect(map.sources).toEqual(['greeting.js']);
    expect(map.mappings.length).toBeGreaterThan(0);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/\/\/# sourceMappingURL=index\.js\.map\s*$/);
    fs.rmSync(dir, { recursive: true });
  });
});
