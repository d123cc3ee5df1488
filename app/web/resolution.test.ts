// How metro.config.js resolves modules: what the web build swaps or refuses, and that every
// other module, and every module of the native build, is resolved as Metro would.
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { originModulePath: string; resolveRequest: jest.Mock },
  moduleName: string,
  platform: string,
) => Resolution;

// Expo's own settings are not what is checked here (and load Node-only modules).
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: { resolveRequest: null } }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const appRoot = path.resolve(__dirname, '..');
const appFile = path.join(appRoot, 'src', 'member', 'DashboardScreen.tsx');
/** An importer, named as the tables name it: "app" or a file under node_modules. */
const importer = (name: string) =>
  name === 'app' ? appFile : path.join(appRoot, '..', 'node_modules', name);
const metroAnswer: Resolution = { type: 'sourceFile', filePath: '/as/metro/resolves/it.js' };

function resolve(moduleName: string, from = 'app', platform = 'web') {
  const resolveRequest = jest.fn(() => metroAnswer);
  const answer = config.resolver.resolveRequest(
    { originModulePath: importer(from), resolveRequest },
    moduleName,
    platform,
  );
  return { answer, delegated: resolveRequest.mock.calls.length === 1 };
}

describe('the web build', () => {
  it.each([
    ['@expo/vector-icons/Entypo', 'app', 'web/icons/Entypo.ts'],
    ['@expo/vector-icons/MaterialCommunityIcons', 'app', 'web/icons/MaterialCommunityIcons.ts'],
    ['color', '@react-navigation/elements/lib/module/Header/Header.js', 'web/color.ts'],
    ['../locales/index.js', 'zod/v4/classic/external.js', 'web/zodLocales.ts'],
    ['./compile.js', 'zod/v4/core/index.js', 'web/zodLeftOut/compile.ts'],
    ['../core/to-json-schema.js', 'zod/v4/classic/schemas.js', 'web/zodLeftOut/to-json-schema.ts'],
    ['./from-json-schema.js', 'zod/v4/classic/external.js', 'web/zodLeftOut/from-json-schema.ts'],
  ])('takes %s (from %s) from %s', (moduleName, from, swap) => {
    const { answer, delegated } = resolve(moduleName, from);
    expect(delegated).toBe(false);
    expect(answer).toEqual({ type: 'sourceFile', filePath: path.join(appRoot, swap) });
  });

  it.each([
    ['react-native', 'app'],
    ['./schemas.js', 'zod/v4/core/index.js'],
    ['../locales/en.js', 'zod/v4/classic/schemas.js'],
    // A module of the app named like one of zod's is the app's own.
    ['./compile.js', 'app'],
  ])('resolves %s (from %s) as Metro does', (moduleName, from) => {
    expect(resolve(moduleName, from)).toEqual({ answer: metroAnswer, delegated: true });
  });

  it.each(['@notifee/react-native', 'expo-file-system/legacy', 'react-native-background-fetch'])(
    'refuses %s, which runs only on a device, naming who imports it',
    (moduleName) => {
      expect(() => resolve(moduleName)).toThrow(
        `${moduleName} runs only on a device, and ${appFile} imports it in the web build`,
      );
    },
  );
});

describe('the native build', () => {
  it.each(['@notifee/react-native', '@expo/vector-icons/Entypo', 'color'])(
    'resolves %s as Metro does',
    (moduleName) => {
      expect(resolve(moduleName, 'app', 'android')).toEqual({
        answer: metroAnswer,
        delegated: true,
      });
    },
  );
});
