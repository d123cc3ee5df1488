/*
 * Runs the preferences screen against in-memory document files and a faked service, from loading
 * through ticking to saving or cancelling. Each test puts files in place, chooses the service's
 * answers, shows the screen, and then checks the page, the files left behind, the requests made
 * and the navigation. The first group covers the sources of the list and the ways off the screen;
 * the second covers a signed-in member, whose choice also goes to the service. Files are emptied
 * before each test, so one test's choice cannot feed the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SavePreferencesProps } from '@/app/navigationTypes';
import { translationsReady } from '@/i18n/i18n';
import { documentFiles } from '@/platform/documentFiles';
import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

import { SavePreferences } from './SavePreferences';
import { answerService, askedPaths, fakeNavigation } from '@/testing/screenTestSupport';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';

// Jest lifts these mock calls above the imports, so the factories cannot use imported names and
// fetch their helpers with requireActual.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

/**
 * The same map that the screen's storage code reads and writes through the mocked module: set
 * before show() to prepare a phone, read afterwards to see what was stored.
 */
const { files } = documentFiles as unknown as MemoryDocumentFiles;

/**
 * Both groups start with a selection, so this list can be saved untouched. GST under Returns is
 * the one entry left at 0.
 */
const served = [
  { id: 1, catname: 'TDS', parentname: 'Payments', selected: 1, editable: 1 },
  { id: 2, catname: 'TDS', parentname: 'Returns', selected: 1, editable: 1 },
  { id: 3, catname: 'GST', parentname: 'Returns', selected: 0, editable: 1 },
];

/**
 * Without a name the route has no params at all, which makes the screen fall back to its default
 * banner name.
 */
async function show(displayName?: string) {
  const navigation = fakeNavigation();
  render(
    <SavePreferences
      {...({
        navigation,
        route: { key: 'Prefs', name: 'Prefs', params: displayName ? { displayName } : undefined },
      } as unknown as SavePreferencesProps)}
    />,
  );
  // Lets the promises started by the first render settle, so the loaded list is on the page before
  // a test looks for it.
  await act(async () => undefined);
  return navigation;
}

beforeAll(async () => {
  await translationsReady;
});
beforeEach(() => files.clear());

describe('SavePreferences', () => {
  it('takes the list from prefs.json without asking the service', async () => {
    // The renamed category exists in the file alone, so seeing it shows where the list came from.
    files.set('prefs.json', JSON.stringify([{ ...served[0], catname: 'From file' }, served[1]]));
    const service = answerService({});
    await show();
    expect(screen.getByText('Select Your Preferences')).toBeTruthy();
    expect(screen.getByText('From file')).toBeTruthy();
    expect(service).not.toHaveBeenCalled();
  });

  it('asks the service when there is no file, and saves both files before returning', async () => {
    files.set(
      'config.json',
      JSON.stringify({ username: 'a@b.in', password: '', remember: 1, showpref: 1 }),
    );
    const service = answerService({
      'preferences.php': { success: 1, message: '3 categories', data: served },
    });
    const navigation = await show('Asha');
    expect(askedPaths(service)).toEqual(['preferences.php']);
    // Ticks the last entry still at 0, which is why the file is expected to hold selected 1 in all
    // three.
    fireEvent.press(screen.getByRole('checkbox', { name: 'GST Returns' }));
    await act(async () => fireEvent.press(screen.getByText('Save Preferences')));

    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();
    // A missing file turns into JSON null here, so the comparison fails plainly instead of the
    // parser throwing on undefined.
    expect(JSON.parse(files.get('prefs.json') ?? 'null')).toEqual(
      served.map((e) => ({ ...e, selected: 1 })),
    );
    // Of the settings already there, only showpref changes, from 1 to 0; the login fields have to
    // survive the save.
    expect(JSON.parse(files.get('config.json') ?? 'null')).toEqual({
      username: 'a@b.in',
      password: '',
      remember: 1,
      showpref: 0,
    });
    // The move to the table waits for a timer, so right after the save it must not have happened
    // yet. The 4000 ms allowed below replace waitFor's default of one second.
    expect(navigation.replace).not.toHaveBeenCalled();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'), { timeout: 4000 });
  });

  it('creates config.json with showpref 0 when there is none', async () => {
    files.set('prefs.json', JSON.stringify(served));
    answerService({});
    await show();
    await act(async () => fireEvent.press(screen.getByText('Save Preferences')));
    expect(JSON.parse(files.get('config.json') ?? 'null')).toMatchObject({
      username: '',
      remember: 0,
      showpref: 0,
    });
  });

  it('shows the one-per-group message, writes nothing, and closing it restores the banner name', async () => {
    files.set('prefs.json', JSON.stringify(served));
    answerService({});
    const navigation = await show('Asha');
    expect(screen.getByText('Asha')).toBeTruthy();
    // Payments holds TDS alone and it is selected, so its select-all box starts checked. This
    // press clears it, leaves the group with nothing, and the save that follows is refused.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Select All Payments' }));
    fireEvent.press(screen.getByText('Save Preferences'));
    expect(screen.getByText('At lease one option per category needs to be selected.')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('At lease one option per category needs to be selected.')).toBeNull();
    // Closing the modal swaps the name from the route for the default one.
    expect(screen.getByText('VIZIRAZ')).toBeTruthy();
    expect(JSON.parse(files.get('prefs.json') ?? 'null')).toEqual(served);
    // A refused save never reaches the screen's saveFile, so no settings file comes into being
    // either.
    expect(files.has('config.json')).toBe(false);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('tells a failed load on the page, keeps the modal closed, and tries again on request', async () => {
    const service = answerService({ 'preferences.php': { success: 0, message: 'Service closed' } });
    await show();
    expect(screen.getByText('The categories could not be loaded: Service closed.')).toBeTruthy();
    expect(screen.getByText('No data available or data format is invalid.')).toBeTruthy();
    // The failure text is put into the modal's state without opening it, so there is no Ok button
    // to find.
    expect(screen.queryByText('Ok')).toBeNull();

    // A second fake takes over for the retry. The first one therefore still counts a single call
    // at the end.
    answerService({ 'preferences.php': { success: 1, data: served } });
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'GST Returns' })).toBeTruthy();
    expect(service).toHaveBeenCalledTimes(1);
  });

  it('a prefs.json that is not JSON shows the empty view without asking the service', async () => {
    // The broken text is not empty, so the screen takes it as the phone's list and passes it on;
    // RenderView then parses it to an empty list.
    files.set('prefs.json', '[{"id":');
    const service = answerService({});
    await show();
    expect(screen.getByText('No data available or data format is invalid.')).toBeTruthy();
    expect(service).not.toHaveBeenCalled();
  });

  it('cancel returns to the table without writing', async () => {
    files.set('prefs.json', JSON.stringify(served));
    answerService({});
    const navigation = await show();
    // Unticks a box in the working copy only; the file must still equal the served list after
    // Cancel.
    fireEvent.press(screen.getByRole('checkbox', { name: 'TDS Returns' }));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
    expect(JSON.parse(files.get('prefs.json') ?? 'null')).toEqual(served);
  });
});

describe('SavePreferences and the service copy', () => {
  // The store is cleared first so that marks left by an earlier save cannot satisfy a later check.
  // The token and id written here are what the requests are expected to carry.
  beforeEach(async () => {
    await keyValueStore.clear();
    await keyValueStore.setItem(storageKeys.userToken, 'session-token');
    await keyValueStore.setItem(storageKeys.userId, '41');
  });

  it("asks for the member's own ticks with the session, and a save never waits for the service", async () => {
    const requests: { url: string; init: RequestInit }[] = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      // This promise never settles. If the screen awaited the upload, the move to the table would
      // never come and the wait below would time out.
      requests.push({ url, init });
      // The service takes the list and never answers.
      if (url.endsWith('savepreferences.php')) return new Promise<Response>(() => undefined);
      return new Response(JSON.stringify({ success: 1, data: served }), { status: 200 });
    }) as unknown as typeof fetch;
    const navigation = await show();
    await act(async () => fireEvent.press(screen.getByText('Save Preferences')));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'), { timeout: 4000 });

    // Exactly two requests in this order, the load and then the upload, both with the stored
    // token.
    expect(
      requests.map(({ url, init }) => [
        url.slice(url.lastIndexOf('/') + 1),
        (init.headers as Record<string, string>).Authorization,
      ]),
    ).toEqual([
      ['preferences.php', 'Bearer session-token'],
      ['savepreferences.php', 'Bearer session-token'],
    ]);
    expect(JSON.parse(String(requests[1].init.body))).toMatchObject({
      memberid: '41',
      data: JSON.parse(files.get('prefs.json') ?? 'null'),
    });
    // The mark is still '1' while the service has not answered, so an unanswered upload remains
    // recorded as unsent.
    expect(await keyValueStore.getItem(storageKeys.unsentPreferences)).toBe('1');
  });

  it('sends the service no choice that prefs.json could not take, and still moves on', async () => {
    files.set('prefs.json', JSON.stringify(served));
    const service = answerService({ 'savepreferences.php': { success: 1, message: 'Saved' } });
    // Each write to the document files now fails, so the screen's save stops at its first step,
    // before the choice counts as stored.
    const refusing = jest
      .spyOn(documentFiles, 'writeText')
      .mockRejectedValue(new Error('No space left on device'));
    try {
      const navigation = await show();
      fireEvent.press(screen.getByRole('checkbox', { name: 'GST Returns' }));
      await act(async () => fireEvent.press(screen.getByText('Save Preferences')));
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'), {
        timeout: 4000,
      });
    } finally {
      // The spied object is shared by the tests of this file, so the real method has to come back
      // even when an expectation above throws.
      refusing.mockRestore();
    }
    // The phone's table and reminders keep the old choice: so do the daily mail and the calendar.
    expect(JSON.parse(files.get('prefs.json') ?? 'null')).toEqual(served);
    expect(askedPaths(service)).not.toContain('savepreferences.php');
  });

  it('shows the member signed in their own ticks, not those another member left in prefs.json, and saves them as theirs', async () => {
    // Member 7 chose GST on this phone, then signed out; member 41 has signed in.
    files.set('prefs.json', JSON.stringify([{ ...served[2], catname: 'Left by 7', selected: 1 }]));
    // Names member 7 as the owner of the stored list, while the session set up above belongs to
    // member 41. That mismatch must send the load to the service although prefs.json exists.
    files.set('prefs-member.txt', '7');
    const requests: string[] = [];
    global.fetch = jest.fn(async (url: string) => {
      requests.push(url.slice(url.lastIndexOf('/') + 1));
      return new Response(JSON.stringify({ success: 1, data: served }), { status: 200 });
    }) as unknown as typeof fetch;

    const navigation = await show();

    // One request, made by the load alone; nothing has been saved yet.
    expect(requests).toEqual(['preferences.php']);
    expect(screen.queryByText('Left by 7')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Save Preferences')));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'), { timeout: 4000 });
    expect(JSON.parse(files.get('prefs.json') ?? 'null')).toEqual(served);
    // The save records the new owner together with the list, replacing 7 with 41.
    expect(files.get('prefs-member.txt')).toBe('41');
  });
});
