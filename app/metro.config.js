// Metro, as Expo sets it up, with some modules swapped in the web build only, to keep the bundle
// small: zod's locales index (every language) for English alone, zod's features that the app
// never uses for modules that say so when called (web/zodLeftOut), the `color` package for the
// little of it that React Navigation's header asks (web/color.ts), and the two icon sets for the
// glyphs that the app draws (web/icons, written by scripts/icons.js). The web build refuses the
// libraries that run only on a device: the platform layer's web bindings use the browser's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const web = path.join(__dirname, 'web');
const swapped = {
  '@expo/vector-icons/MaterialCommunityIcons': path.join(web, 'icons', 'MaterialCommunityIcons.ts'),
  '@expo/vector-icons/Entypo': path.join(web, 'icons', 'Entypo.ts'),
  color: path.join(web, 'color.ts'),
};
const nativeOnly = [
  '@notifee/react-native',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-clipboard',
  'expo-device',
  'expo-file-system',
  'expo-secure-store',
  'expo-system-ui',
  'react-native-background-fetch',
  'react-native-keyboard-aware-scroll-view',
  'react-native-screens',
];
const packageOf = (moduleName) =>
  moduleName
    .split('/')
    .slice(0, moduleName.startsWith('@') ? 2 : 1)
    .join('/');
const zodLocales = path.join(web, 'zodLocales.ts');
const zodLeftOut = [
  'core/compile',
  'classic/from-json-schema',
  'core/to-json-schema',
  'core/json-schema-processors',
  'core/json-schema-generator',
];

/** The module of zod that `moduleName`, imported by `origin`, names, as "core/compile.js". */
function zodModule(origin, moduleName) {
  const inZod = origin.replace(/\\/g, '/').match(/\/node_modules\/zod\/v4\/(.*)$/)?.[1];
  if (inZod === undefined || !moduleName.startsWith('.')) return undefined;
  return path.posix.normalize(path.posix.join(path.posix.dirname(inZod), moduleName));
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (nativeOnly.includes(packageOf(moduleName)))
      throw new Error(
        `${moduleName} runs only on a device, and ${context.originModulePath} imports it in the web build`,
      );
    const swap = swapped[moduleName];
    if (swap !== undefined) return { type: 'sourceFile', filePath: swap };
    const inZod = zodModule(context.originModulePath, moduleName);
    if (inZod !== undefined && /^locales\/index\.c?js$/.test(inZod))
      return { type: 'sourceFile', filePath: zodLocales };
    const leftOut = inZod?.replace(/\.c?js$/, '');
    if (leftOut !== undefined && zodLeftOut.includes(leftOut))
      return {
        type: 'sourceFile',
        filePath: path.join(web, 'zodLeftOut', `${path.basename(leftOut)}.ts`),
      };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
