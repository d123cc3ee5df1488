// A member whose table shows the catalogue, and that catalogue's entries as the service sends them:
// the journeys of the financial year and of a moved due date.
import type { Page } from '@playwright/test';

import { uniqueEmail } from './fixtures.ts';
import type { AppPage } from './fixtures.ts';

export type Entry = { id: number; title: string; category: number; extended: number };
export type Category = { id: number; catname: string; parentname: string };

const settings = { username: '', password: '', remember: 0, showpref: 0 };

/** Signs a new member in with the categories that `prefs` picks from the service's list. */
export async function signIn(app: AppPage, prefs: (list: Category[]) => Category[]) {
  const { session } = await app.registerMember({
    name: 'Year Member',
    mobile: '9876543210',
    email: uniqueEmail('year'),
    password: 'Secret@123',
  });
  const list = (await app.post('api/v1/member/preferences.php', {})).data as unknown as Category[];
  await app.seedStorage({
    kv: session,
    files: {
      'config.json': settings,
      'prefs.json': list.map((c) => ({ ...c, selected: prefs(list).includes(c) ? 1 : 0 })),
    },
  });
}

export async function catalogueEntries(app: AppPage): Promise<Entry[]> {
  const reply = await app.post('api/v1/member/createjson.php', { json: 1 });
  const records = reply.records as { payments: unknown[]; returns: unknown[] };
  return [...records.payments, ...records.returns].filter(
    (entry): entry is Entry => typeof entry === 'object' && entry !== null,
  );
}

/** The first drawn line of the table with this title. */
export const firstDrawn = (page: Page, title: string) =>
  page.getByText(title, { exact: true }).first();
