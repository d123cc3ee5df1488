/*
 * Checks what the share screen hands to the platform and what it tells the member afterwards. The
 * back key, share sheet and link opener are mocked, so each test reads the calls made to them. The
 * two content builders are tested directly first, and the screen tests then use them as the
 * expected value. Outcomes other than the default 'shared' are queued for a single call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ShareScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import { shareSheet } from '@/platform/shareSheet';
import { urlOpener } from '@/platform/urlOpener';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

import { appShare, memberCodeShare, ShareScreen } from './ShareScreen';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
// Resolves to 'shared' unless a test queues another outcome for one call.
jest.mock('@/platform/shareSheet', () => ({
  shareSheet: { share: jest.fn(async () => 'shared') },
}));
// Both functions are asynchronous like the real ones, so an opening may come after the press has
// returned.
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
}));

const keys = backKey as unknown as FakeBackKey;
const share = jest.mocked(shareSheet.share);
const downloads = 'https://www.duvelo.in/downloads/';

/**
 * Asynchronous, unlike a plain render, so callers must await it before pressing anything.
 */
async function renderShare(params?: { code?: string; displayName?: string; admin?: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Share', name: 'Share', params },
  } as unknown as ShareScreenProps;
  render(<ShareScreen {...props} />);
  // The cards' icons load their font after the first drawing.
  await act(async () => undefined);
  return navigation;
}

// Clears recorded calls but keeps the mock implementations. An outcome queued with a Once method
// would survive this, so each test has to use up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('the share contents', () => {
  // An empty code gives an empty message; it is neither refused nor replaced.
  it.each([
    ['a member code', 'M-1001'],
    ['no member code', ''],
  ])('share %s under "Share Member Code" and no link', (_case, code) => {
    expect(memberCodeShare(code)).toEqual({
      title: 'Share Member Code',
      message: code,
      url: '',
      subject: 'Share Member Code',
    });
  });

  // The address is expected twice: inside the message, for targets that take only text, and in the
  // url field.
  it('invite to the downloads page, whose address ends the message and fills the link', () => {
    const content = appShare();
    expect(content.url).toBe(downloads);
    expect(content.message).toBe(
      `Share 'Duvelo' mobile app - which let you know tax events due dates using alarm notifications. Download the apk from the link ${downloads}`,
    );
    expect(content.title).toMatch(/APK Download$/);
    expect(content.subject).toBe('Duvelo APK Download');
  });
});

describe('ShareScreen', () => {
  // The second case opens the screen without route params and still shares, with an empty message.
  it.each([
    ['the code it was given', { code: 'M-1001', displayName: 'AJ' }, 'M-1001'],
    ['an empty code when it was given none', undefined, ''],
  ])('shares %s from the member-code card', async (_case, params, code) => {
    await renderShare(params);
    fireEvent.press(screen.getByLabelText('Share member code'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(memberCodeShare(code));
  });

  it('shares the invitation, and opens the downloads page from the website link', async () => {
    await renderShare({ code: 'M-1001' });
    fireEvent.press(screen.getByLabelText('Share download link'));
    expect(share).toHaveBeenCalledWith(appShare());

    // The visible link text is the site's root, while the page opened is the downloads page below
    // it.
    fireEvent.press(screen.getByText('https://www.duvelo.in/'));
    await waitFor(() => expect(urlOpener.openURL).toHaveBeenCalledWith(downloads));
  });

  it.each([
    ['copied where there is no share sheet', 'copied', true],
    ['shared through the sheet', 'shared', false],
    ['failed', 'failed', false],
  ] as const)(
    'says "Text Copied to Clipboard" only for a share %s',
    async (_case, outcome, isTold) => {
      // Applies to the next share only; later calls resolve to 'shared' again.
      share.mockResolvedValueOnce(outcome);
      await renderShare({ code: 'M-1001' });
      // The asynchronous act lets the share promise settle and the bar appear before the text is
      // looked up. Without it the cases expecting no bar could pass too early.
      await act(async () => fireEvent.press(screen.getByLabelText('Share member code')));
      expect(screen.queryByText('Text Copied to Clipboard') !== null).toBe(isTold);
    },
  );

  it('stays as it was when the share sheet is dismissed or fails', async () => {
    share.mockRejectedValueOnce(new Error('dismissed'));
    await renderShare({ code: 'M-1001', displayName: 'AJ' });
    fireEvent.press(screen.getByLabelText('Share member code'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    // The log entry is written in the catch handler, so waiting for it ensures the failure has
    // been handled before the screen is examined.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[ShareScreen] share failed:', expect.any(Error)),
    );
    expect(screen.getByText('M-1001')).toBeTruthy();
    expect(screen.getByText('AJ')).toBeTruthy();
  });

  it.each([
    ['the display name it was given', { displayName: 'AJ' }, 'AJ'],
    ['"VIZIRAZ" when it was given none', undefined, 'VIZIRAZ'],
  ])('goes back to the dashboard with %s', async (_case, params, displayName) => {
    const navigation = await renderShare(params);
    expect(screen.getByText(displayName)).toBeTruthy();
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName });
  });
});
