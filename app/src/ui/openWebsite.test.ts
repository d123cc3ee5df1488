/*
 * Checks which links openWebsite hands to the device and what it logs otherwise, with urlOpener
 * replaced by mocks and console.log silenced and recorded.
 */
import { urlOpener } from '@/platform/urlOpener';

import { openWebsite } from './openWebsite';

jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));

const canOpenURL = jest.mocked(urlOpener.canOpenURL);
const openURL = jest.mocked(urlOpener.openURL);
let log: jest.SpyInstance;

beforeEach(() => {
  // A reset drops set results as well as recorded calls, so a rejection arranged in one test does
  // not reach the next.
  canOpenURL.mockReset();
  openURL.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('openWebsite', () => {
  it('opens a web link that the device can open', async () => {
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue();
    await openWebsite('https://www.gst.gov.in/');
    expect(openURL).toHaveBeenCalledWith('https://www.gst.gov.in/');
    expect(log).not.toHaveBeenCalled();
  });

  // The last link starts with a space. The pattern is anchored at the start of the text, so it is
  // refused although a web address follows.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///data/x', ' https://a.in'])(
    'refuses %s without asking the device',
    async (link) => {
      await openWebsite(link);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith(`Can't handle url: ${link}`);
    },
  );

  it('logs a web link that no application can open', async () => {
    canOpenURL.mockResolvedValue(false);
    await openWebsite('https://a.in/');
    expect(openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("Can't handle url: https://a.in/");
  });

  it.each([
    ['asking', () => canOpenURL.mockRejectedValue(new Error('x'))],
    [
      'opening',
      () => (canOpenURL.mockResolvedValue(true), openURL.mockRejectedValue(new Error('x'))),
    ],
  ])('logs a failure while %s and does not throw', async (_step, arrange) => {
    // Each arrangement makes a different await reject, the question or the opening. Both end in
    // the same catch, so the message is the same and the promise still resolves.
    arrange();
    await expect(openWebsite('https://a.in/')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('An error occurred');
  });
});
