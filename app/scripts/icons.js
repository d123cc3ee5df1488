// Writes the icon sets that the web build ships: for each set, the glyphs that the app's
// sources name, as a glyph map (web/icons/<Set>.json) and a font subset (web/icons/<Set>.ttf)
// cut from the set's font in @expo/vector-icons. Run `npm run icons -w app` after using a new
// icon; a test fails while one is missing.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const appRoot = path.resolve(__dirname, '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

const iconSets = ['MaterialCommunityIcons', 'Entypo'];

const outputDir = path.join(appRoot, 'web', 'icons');

function fullGlyphMap(set) {
  return JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const isSource = /\.(ts|tsx)$/.test(entry.name) && !/\.test\.(ts|tsx)$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

/**
 * The glyph names of `set` that the app's sources may draw: every quoted text of the sources
 * that names a glyph of the set. Names travel through props and tables, far from the icon
 * component, so every file counts; a word that only looks like a glyph costs a few bytes.
 */
function usedGlyphs(set, glyphs = fullGlyphMap(set)) {
  const used = new Set();
  for (const file of sourceFiles(path.join(appRoot, 'src'))) {
    // Module names ('react', 'react-native') are not drawn.
    const text = fs.readFileSync(file, 'utf8').replace(/\bfrom\s+['"][^'"]+['"]/g, '');
    for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) used.add(match[1]);
    }
  }
  return [...used].sort();
}

async function write() {
  const { default: subsetFont } = await import('subset-font');
  fs.mkdirSync(outputDir, { recursive: true });
  for (const set of iconSets) {
    const glyphs = fullGlyphMap(set);
    const names = usedGlyphs(set, glyphs);
    const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
    const font = fs.readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`));
    const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outputDir, `${set}.json`), `${JSON.stringify(map, null, 2)}\n`);
    fs.writeFileSync(path.join(outputDir, `${set}.ttf`), subset);
    console.log(`${set}: ${names.length} glyphs, font ${font.length} -> ${subset.length} bytes`);
  }
}

module.exports = { iconSets, outputDir, fullGlyphMap, usedGlyphs };

if (require.main === module) {
  write().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
