/*
 * Renders the header's right and left parts and the banner, and checks what they show and which
 * handlers a press reaches. The header menu tests go through renderInFrame, which builds a new
 * i18next instance for each render, so a language set in one test cannot leak into the next. The
 * menu starts closed, so a test calls openMenu before it looks for entries. LeftButtons and Banner
 * are rendered without the translation provider.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import type { ReactElement } from 'react';

import { hi } from '@/i18n/hi';
import { en } from '@/i18n/en';

import { ActionBarImage } from './ActionBarImage';
import { Banner } from './Banner';
import { LeftButtons } from './LeftButtons';

// Returning the promise makes Jest wait for the font, so it is loaded before the first test draws
// an icon.
beforeAll(() => MaterialCommunityIcons.loadFont());

async function renderInFrame(ui: ReactElement, language = 'en') {
  const i18n = createInstance();
  // The wait matters: the texts must be in place before the first render, since the tests look for
  // captions and not for keys. A key that Hindi lacks falls back to its English text.
  await i18n.use(initReactI18next).init({
    lng: language,
    fallbackLng: 'en',
    defaultNS: 'common',
    resources: { en: { common: en }, hi: { common: hi } },
  });
  const view = render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);
  // The instance goes back with the view so that a test can change the language of the very tree
  // it rendered.
  return { ...view, i18n };
}

/** Opens the header menu from its trigger. */
async function openMenu() {
  fireEvent.press(screen.getByLabelText('Menu'));
  // Both forms of the menu carry the version line, so waiting for it works whichever form the
  // flags select.
  await screen.findByText(/^App Version - /);
}

/**
 * A new set of mocks on each call, so call counts start at zero in each test.
 */
const handlers = () => ({
  onPressHelpButton: jest.fn(),
  onPressExitButton: jest.fn(),
  onPressDashboardButton: jest.fn(),
  onPressRestoreButton: jest.fn(),
  onPressRemindersButton: jest.fn(),
});

describe('ActionBarImage', () => {
  it('shows only the general menu when both flags are set', async () => {
    const on = handlers();
    // The exit flag wins over the dashboard flag: the entry found only in the calendar form is
    // absent below, and the bell stays hidden although displayBellIcon is set.
    await renderInFrame(<ActionBarImage showExitIcon showDashboardIcon displayBellIcon {...on} />);
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    await openMenu();
    expect(screen.getByText('App Version - 1.0.6')).toBeTruthy();
    expect(screen.getByText('Help')).toBeTruthy();
    expect(screen.queryByText('Restore Events')).toBeNull();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(on.onPressExitButton).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without flags, even with handlers', async () => {
    await renderInFrame(<ActionBarImage {...handlers()} />);
    expect(screen.queryByLabelText('Menu')).toBeNull();
  });

  it('runs each calendar entry handler; the version line cannot be chosen', async () => {
    const on = handlers();
    await renderInFrame(<ActionBarImage showDashboardIcon {...on} />);
    const rows: [string, jest.Mock][] = [
      ['My Dashboard', on.onPressDashboardButton],
      ['Reminders', on.onPressRemindersButton],
      ['Restore Events', on.onPressRestoreButton],
      ['Help', on.onPressHelpButton],
      ['Sign Out', on.onPressExitButton],
    ];
    // Choosing an entry closes the menu, so each round opens it again. The wait at the end of a
    // round is needed because openMenu would otherwise be satisfied by the version line of a menu
    // that is still up.
    for (const [caption, handler] of rows) {
      await openMenu();
      fireEvent.press(screen.getByText(caption));
      expect(handler).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByText(caption)).toBeNull());
    }
    // A chosen entry closes the menu; the version line leaves it open.
    await openMenu();
    fireEvent.press(screen.getByText('App Version - 1.0.6'));
    expect(screen.getByText('App Version - 1.0.6')).toBeTruthy();
    // Five entries can be chosen; the version line is shown beside them but does not have the
    // menuitem role.
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    // Each count is still the one call from the loop, so pressing the version line reached no
    // handler.
    Object.values(on).forEach((handler) => expect(handler).toHaveBeenCalledTimes(1));
    // A press beside the panel closes it without choosing.
    fireEvent.press(screen.getByLabelText('Close the menu'));
    expect(screen.queryByText('App Version - 1.0.6')).toBeNull();
    Object.values(on).forEach((handler) => expect(handler).toHaveBeenCalledTimes(1));
  });

  it('reads the calendar menu in Hindi while the general menu stays English', async () => {
    const { unmount } = await renderInFrame(
      <ActionBarImage showDashboardIcon {...handlers()} />,
      'hi',
    );
    await openMenu();
    for (const caption of ['मेरा डॅशबोर्ड', 'घटनाएँ बहाल करें', 'सहायता', 'बाहर निकलें']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    // Takes the calendar header down first, so that a single header is mounted when the general
    // one is checked.
    unmount();

    await renderInFrame(<ActionBarImage showExitIcon {...handlers()} />, 'hi');
    await openMenu();
    expect(screen.getByText('Help')).toBeTruthy();
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });

  it('follows a change of language at once', async () => {
    const { i18n } = await renderInFrame(<ActionBarImage showDashboardIcon {...handlers()} />);
    await openMenu();
    expect(screen.getByText('Sign Out')).toBeTruthy();
    // The menu stays open over the change: act lets the new language reach the tree, and the
    // caption must change in place without the menu being opened again.
    await act(() => i18n.changeLanguage('hi'));
    expect(screen.getByText('बाहर निकलें')).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  it('shows a bell that ignores presses when asked, and entries without handlers do nothing', async () => {
    await renderInFrame(<ActionBarImage showDashboardIcon displayBellIcon />);
    fireEvent.press(screen.getByLabelText('Notifications'));
    await openMenu();
    // No handlers are passed, so this entry's onSelect is undefined and the press must pass
    // without throwing.
    fireEvent.press(screen.getByText('Restore Events'));
    expect(screen.getByLabelText('Menu')).toBeTruthy();
  });
});

describe('LeftButtons', () => {
  it('shows the filter button only when asked and calls its handler', async () => {
    const onPressFilter = jest.fn();
    const { rerender } = render(<LeftButtons onPressFilter={onPressFilter} />);
    expect(screen.queryByLabelText('Filter')).toBeNull();
    // Same tree and same handler with just the flag added, so the button's appearance can come
    // from the flag alone.
    rerender(<LeftButtons showOtherButton onPressFilter={onPressFilter} />);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(onPressFilter).toHaveBeenCalledTimes(1);
  });
});

describe('Banner', () => {
  it('shows its three lines', () => {
    render(<Banner height={80} distributedBy="Duvelo: " displayName="VIZIRAZ" />);
    // The first two lines come from the props; the third is the banner's own text.
    for (const line of ['Duvelo: ', 'VIZIRAZ', 'Be in touch with your Professionals']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});
