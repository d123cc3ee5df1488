/*
 * An empty page opens Main, while an absent, unknown or wrongly cased one falls back to Prefs.
 */
import { initialMainRoute } from './initialMainRoute';

describe('initialMainRoute', () => {
  it.each([
    ['Main', 'Main'],
    ['Prefs', 'Prefs'],
    ['', 'Main'],
    [undefined, 'Prefs'],
    ['Auth', 'Prefs'],
    ['main', 'Prefs'],
  ])('page %j opens %s', (page, expected) => {
    expect(initialMainRoute(page)).toBe(expected);
  });
});
