/*
 * Checks the order in which chooseBaseURL picks its source: a non-blank build setting, then a
 * usable page origin, then production. Both inputs are passed as arguments, so no environment
 * variable or window has to be set up.
 */
import { chooseBaseURL, productionBaseURL } from './constants';

describe('chooseBaseURL', () => {
  it.each([
    [
      'the build setting, as given',
      'https://svc.example/',
      'http://127.0.0.1:8080',
      'https://svc.example/',
    ],
    [
      'the build setting, with the slash added',
      'http://10.0.2.2:8080',
      undefined,
      'http://10.0.2.2:8080/',
    ],
    ['the page origin on the web', undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    [
      'the page origin for an empty setting',
      '  ',
      'http://localhost:9000',
      'http://localhost:9000/',
    ],
    ['production on a device', undefined, undefined, productionBaseURL],
    ['production for an opaque origin', undefined, 'null', productionBaseURL],
  ])('%s', (_, configured, webOrigin, expected) => {
    // The slash counts, because paths are joined on without a separator.
    expect(chooseBaseURL({ configured, webOrigin })).toBe(expected);
  });
});
