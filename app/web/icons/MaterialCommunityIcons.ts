// The MaterialCommunityIcons set of the web build: only the glyphs that the app draws, with a font cut down to
// them (both written by scripts/icons.js). metro.config.js puts it in place of the full set.
import { createIconSet } from './createIconSet';
import glyphMap from './MaterialCommunityIcons.json';

const font = require('./MaterialCommunityIcons.ttf') as string;

export default createIconSet(glyphMap, 'duvelo-material-community', font);
