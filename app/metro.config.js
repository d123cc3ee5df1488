// Metro, as Expo sets it up, with three modules swapped in the web build only, to keep the
// bundle small: zod's locales index (every language) for English alone, and the two icon sets
// for the glyphs that the app draws (web/icons, written by scripts/icons.mjs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
  '@expo/vector-icons/Entypo': 'Entypo.ts',
};
const zodLocales = path.join(__dirname, 'web', 'zodLocales.ts');
const isInsideZod = (file) => /[\\/]node_modules[\\/]zod[\\/]/.test(file);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const iconSet = iconSets[moduleName];
    if (iconSet !== undefined)
      return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'icons', iconSet) };
    if (isInsideZod(context.originModulePath) && /^\.\.\/locales\/index\.c?js$/.test(moduleName))
      return { type: 'sourceFile', filePath: zodLocales };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
