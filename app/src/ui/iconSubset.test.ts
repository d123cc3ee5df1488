// The web build draws icons from subsets of the icon fonts (web/icons, written by
// scripts/icons.js). A glyph that the sources name but the subset lacks shows as an empty box
// on the web only, so this fails until the subsets are written again.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('../../scripts/icons.js') as {
  iconSets: string[];
  outputDir: string;
  fullGlyphMap(set: string): Record<string, number>;
  usedGlyphs(set: string): string[];
};

describe.each(icons.iconSets)('the %s subset of the web build', (set) => {
  const subset = JSON.parse(
    fs.readFileSync(path.join(icons.outputDir, `${set}.json`), 'utf8'),
  ) as Record<string, number>;
  const full = icons.fullGlyphMap(set);

  it('holds every glyph that the sources name, at the code point of the full set', () => {
    const used = icons.usedGlyphs(set);
    expect(used.length).toBeGreaterThan(0);
    const missing = used.filter((name) => subset[name] !== full[name]);
    expect(missing).toEqual([]);
  });

  it('comes with its font, cut down from the full one', () => {
    const font = fs.statSync(path.join(icons.outputDir, `${set}.ttf`)).size;
    expect(font).toBeGreaterThan(0);
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(full).length / 10);
  });
});
