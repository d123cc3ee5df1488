// Metro, as Expo sets it up, with some modules swapped in the web build only, to keep the bundle
// small: zod's locales index (every language) for English alone, two zod features that the app
// never uses (web/zodLeftOut.ts), and the two icon sets for the glyphs that the app draws
// (web/icons, written by scripts/icons.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
  '@expo/vector-icons/Entypo': 'Entypo.ts',
};
const zodLocales = path.join(__dirname, 'web', 'zodLocales.ts');
const zodLeftOut = path.join(__dirname, 'web', 'zodLeftOut.ts');
const zodFile = (file) => file.replace(/\\/g, '/').match(/\/node_modules\/zod\/(.*)$/)?.[1];
// Each left-out module by the one index that imports it; any other importer gets the real one.
const zodLeftOutImports = {
  'v4/core/index.js': './compile.js',
  'v4/classic/external.js': './from-json-schema.js',
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const iconSet = iconSets[moduleName];
    if (iconSet !== undefined)
      return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'icons', iconSet) };
    const inZod = zodFile(context.originModulePath);
    if (inZod !== undefined && /^\.\.\/locales\/index\.c?js$/.test(moduleName))
      return { type: 'sourceFile', filePath: zodLocales };
    if (inZod !== undefined && zodLeftOutImports[inZod] === moduleName)
      return { type: 'sourceFile', filePath: zodLeftOut };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
