/*
 * Gives whole user-agent texts to describeUserAgent and compares all four fields of the answer.
 * The texts overlap on purpose of matching: Android texts also name Linux, and Edge texts also
 * name Chrome and Safari, so the rows hold the order of the pattern tables in place. An empty text
 * covers the fallbacks.
 */
import { describeUserAgent } from './describeUserAgent';

describe('describeUserAgent', () => {
  // The two Android rows differ in the word Mobile, which makes one a phone and its absence the
  // other a tablet. The iPhone's 17_5 has to come out as 17.5, and HeadlessChrome/ still counts as
  // Chrome because the pattern may match inside a word.
  it.each([
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { model: 'Chrome browser', systemName: 'Android', systemVersion: '14', deviceType: 'PHONE' },
    ],
    [
      'an Android tablet',
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      { model: 'Chrome browser', systemName: 'Android', systemVersion: '13', deviceType: 'TABLET' },
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { model: 'Safari browser', systemName: 'iOS', systemVersion: '17.5', deviceType: 'PHONE' },
    ],
    [
      'headless Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
      { model: 'Chrome browser', systemName: 'Linux', systemVersion: '', deviceType: 'DESKTOP' },
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      {
        model: 'Edge browser',
        systemName: 'Windows',
        systemVersion: '10.0',
        deviceType: 'DESKTOP',
      },
    ],
    [
      'nothing',
      '',
      { model: 'Browser', systemName: 'Unknown', systemVersion: '', deviceType: 'UNKNOWN' },
    ],
  ])('%s', (_, userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});
