// The Entypo set of the web build: only the glyphs that the app draws, with a font cut down to
// them (both written by scripts/icons.js). metro.config.js puts it in place of the full set.
import { createIconSet } from './createIconSet';
import glyphMap from './Entypo.json';

const font = require('./Entypo.ttf') as string;

export default createIconSet(glyphMap, 'duvelo-entypo', font);
