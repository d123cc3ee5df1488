/*
 * Renders the language screen against the app's own i18next instance and AsyncStorage, with the
 * back key and the navigation object replaced by fakes. A test finds the buttons by their
 * captions, presses one and follows the effect outward: the translated title, the selected mark,
 * the language in force and the stored code. The translation instance outlives a single test, so
 * the set-up before each one puts it back to English.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { LanguagesScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

import i18n, { translationsReady } from './i18n';
import { LanguagesScreen } from './LanguagesScreen';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// support module itself.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

/**
 * The cast is needed because the import still carries the type of the real module.
 */
const keys = backKey as unknown as FakeBackKey;
const captions = ['English (en)', 'मराठी (mr)', 'हिन्दी (hi)', 'ગુજરાતી (gu)', 'ಕನ್ನಡ (kn)'];

function renderLanguages(params?: { displayName?: string; admin?: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Languages', name: 'Languages', params },
  } as unknown as LanguagesScreenProps;
  render(<LanguagesScreen {...props} />);
  return navigation;
}

const button = (caption: string) => screen.getByRole('button', { name: caption });
/**
 * Returns a list, so an expectation of one caption also fails when a second button stays marked.
 * The aria-selected property reaches the rendered view as accessibilityState.selected.
 */
const selectedCaptions = () =>
  captions.filter((caption) => button(caption).props.accessibilityState?.selected === true);

beforeEach(async () => {
  await translationsReady;
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  // Comes last, because the change to English above may itself have written a code under
  // "user-language".
  await AsyncStorage.clear();
});

describe('LanguagesScreen', () => {
  it('opens on the language in force', async () => {
    // The screen copies the language into its state on mount, so the change has to come before the
    // render.
    await act(async () => {
      await i18n.changeLanguage('hi');
    });
    renderLanguages();
    expect(screen.getByText('अपनी भाषा का चयन करें')).toBeTruthy();
    expect(selectedCaptions()).toEqual(['हिन्दी (hi)']);
  });

  it.each([
    ['gu', 'ગુજરાતી (gu)', 'તમારી ભાષા પસંદ કરો'],
    ['kn', 'ಕನ್ನಡ (kn)', 'ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆಯ್ಕೆಮಾಡಿ'],
    ['mr', 'मराठी (mr)', 'आपली भाषा निवडा'],
  ])(
    'choosing %s retitles the screen, marks its button and stores the code',
    async (code, caption, title) => {
      renderLanguages();
      expect(screen.getByText('SELECT YOUR LANGUAGE')).toBeTruthy();
      fireEvent.press(button(caption));

      expect(await screen.findByText(title)).toBeTruthy();
      expect(selectedCaptions()).toEqual([caption]);
      expect(i18n.language).toBe(code);
      // The title may appear before the asynchronous write has landed, so the store is polled.
      await waitFor(async () => expect(await AsyncStorage.getItem('user-language')).toBe(code));
      // The buttons read the same in every language.
      for (const each of captions) expect(button(each)).toBeTruthy();
    },
  );

  it('goes back to the dashboard with its display name, whichever language was chosen', async () => {
    const navigation = renderLanguages({ displayName: 'AJ', admin: '1' });
    fireEvent.press(button('हिन्दी (hi)'));
    await screen.findByText('अपनी भाषा का चयन करें');
    expect(keys.press()).toBe(true);
    // The admin parameter is not passed on to Home.
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'AJ' });
  });

  it('takes an empty display name back when it was given none, and clears the header', () => {
    const navigation = renderLanguages();
    expect(navigation.header().right.props).toEqual({});
    expect(navigation.header().left.props).toEqual({});
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: '' });
  });
});
