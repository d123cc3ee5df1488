/*
 * Checks who counts as an administrator and which buttons, captions, targets and icons the
 * dashboard gets as a result. The rows are plain data, so the tests compare them directly without
 * rendering anything.
 */
import { dashboardActionRows, isAdministrator } from './dashboardActions';

describe('isAdministrator', () => {
  // The texts go through Number: ' 1' is trimmed to 1, '' becomes 0 and 'true' becomes NaN, so
  // only the first passes. Null and undefined are turned down before the conversion.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['', false],
    ['2', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('%p counts as administrator: %p', (admin, expected) => {
    expect(isAdministrator(admin)).toBe(expected);
  });
});

describe('dashboardActionRows', () => {
  // Keeps the nesting of the rows, so a comparison covers the line breaks as well as the order of
  // the buttons.
  const captions = (admin: string | number) =>
    dashboardActionRows({ code: 'M-17', displayName: 'Asha', admin }).map((row) =>
      row.map((action) => action.labelKey),
    );

  it.each([0, '0', ''])(
    'a member (%p) gets six buttons, "Change Language" alone in the last row',
    (admin) => {
      expect(captions(admin)).toEqual([
        ['dashboard.edit'],
        ['dashboard.ticket', 'dashboard.tickets'],
        ['dashboard.share', 'dashboard.notifications'],
        ['dashboard.change'],
      ]);
    },
  );

  it.each([1, '1'])(
    'an administrator (%p) gets "Push Notification" beside "Change Language"',
    (admin) => {
      expect(captions(admin).at(-1)).toEqual(['dashboard.change', 'dashboard.push']);
    },
  );

  it('each button names its route and passes on exactly its parameters', () => {
    // The flag goes in as the text '1' and must come out as that text; toEqual would reject the
    // number 1. An administrator is used so that the push target is present too.
    const targets = dashboardActionRows({ code: 'M-17', displayName: 'Asha', admin: '1' })
      .flat()
      .map((action) => action.target);
    expect(targets).toEqual([
      { route: 'Account', params: { displayName: 'Asha' } },
      { route: 'Ticket', params: { displayName: 'Asha' } },
      { route: 'Tickets', params: { displayName: 'Asha' } },
      { route: 'Share', params: { code: 'M-17', displayName: 'Asha', admin: '1' } },
      { route: 'Notify', params: { admin: '1', displayName: 'Asha' } },
      { route: 'Languages', params: { admin: '1', displayName: 'Asha' } },
      { route: 'Push', params: { admin: '1', displayName: 'Asha' } },
    ]);
  });

  it('only the language button takes its icon from the Entypo set', () => {
    // Empty texts are enough here, because the icons do not depend on the code or the name.
    const icons = dashboardActionRows({ code: '', displayName: '', admin: 1 })
      .flat()
      .map((a) => a.icon);
    expect(icons.filter((icon) => icon.set === 'entypo')).toEqual([
      { set: 'entypo', name: 'language' },
    ]);
    expect(icons.map((icon) => icon.name)).toEqual([
      'account-edit',
      'card-text',
      'cards',
      'share',
      'notebook',
      'language',
      'bell-ring',
    ]);
  });
});
