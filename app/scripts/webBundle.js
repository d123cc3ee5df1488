// The last step of `npm run web:build`: the web build's JavaScript renamed as one file. Metro
// minifies module by module, so each module picks its own short names; renaming the whole file
// at once gives the same names to the same roles everywhere (every module's wrapper
// parameters, for one), which gzip then finds far more often. Nothing else is changed: no
// compression pass, the same output settings as Metro's minifier. A source map next to a file
// is carried over.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { minify } = require('terser');

const options = {
  compress: false,
  mangle: true,
  format: { ascii_only: true, quote_style: 3, wrap_iife: true },
};

function scripts(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

async function rename(file) {
  const code = fs.readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const hasMap = fs.existsSync(mapFile);
  const result = await minify(code, {
    ...options,
    sourceMap: hasMap
      ? { content: fs.readFileSync(mapFile, 'utf8'), url: path.basename(mapFile) }
      : false,
  });
  fs.writeFileSync(file, result.code);
  if (hasMap) fs.writeFileSync(mapFile, result.map);
  return { before: code.length, after: result.code.length };
}

async function main(dist = path.resolve(__dirname, '..', 'dist')) {
  const files = scripts(path.join(dist, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`No JavaScript in ${dist}: run expo export first`);
  for (const file of files) {
    const { before, after } = await rename(file);
    console.log(`${path.relative(dist, file)}: ${before} -> ${after} bytes`);
  }
}

module.exports = { options, rename };

if (require.main === module) {
  main(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
