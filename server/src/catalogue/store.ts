// Writes and reads the catalogue: import, reschedule, web links, and the version that copies watch.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { COMPUTED_ORIGIN, withoutOrigin, type CataloguePlan } from './calendar.ts';
import type { CatalogueData } from './replies.ts';
import { financialYearEnd, financialYearOf, toIso, type IsoDate } from './dates.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type LinkSeed = { title: string; url: string };

/** The official portals shown among the dashboard's web links on a new installation. */
export const defaultLinks: LinkSeed[] = [
  { title: 'Income Tax e-Filing', url: 'https://www.incometax.gov.in/iec/foportal/' },
  { title: 'TRACES (TDS and TCS)', url: 'https://www.tdscpc.gov.in/' },
  { title: 'GST Portal', url: 'https://www.gst.gov.in/' },
  { title: 'EPFO Employer Portal', url: 'https://unifiedportal-emp.epfindia.gov.in/epfo/' },
  { title: 'ESIC', url: 'https://www.esic.gov.in/' },
];

export type ImportSummary = { categories: number; events: number; removed: number };

export async function bumpVersion(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_meta')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/**
 * Replaces one financial year of the catalogue by the plan inside the caller's transaction; the
 * other years stay. An event that stays (same category, group, title and statutory date) keeps
 * its id, its rescheduling note and its extension, so the hidden lists kept on members' phones
 * stay valid and a moved date is not put back by a new import.
 */
export async function applyPlan(
  trx: Transaction<Database>,
  plan: CataloguePlan,
  now: number,
): Promise<ImportSummary> {
  const categoryIds = new Map<string, number>();
  const existingCategories = await trx.selectFrom('categories').selectAll().execute();
  const byName = new Map(existingCategories.map((c) => [`${c.catname}|${c.parentname}`, c]));
  for (const category of plan.categories) {
    const key = `${category.catname}|${category.parentname}`;
    const found = byName.get(key);
    if (found !== undefined) {
      await trx
        .updateTable('categories')
        .set({ position: category.position })
        .where('id', '=', found.id)
        .execute();
      categoryIds.set(key, found.id);
    } else {
      const inserted = await trx
        .insertInto('categories')
        .values({ ...category, is_selected: 1, is_editable: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(key, inserted.id);
    }
  }

  const existingEvents = await trx
    .selectFrom('events')
    .select(['id', 'category_id', 'title', 'statutory_date', 'event_date'])
    .where('fy', '=', plan.fy)
    .execute();
  const eventsByKey = new Map(
    existingEvents.map((e) => [`${e.category_id}|${e.title}|${e.statutory_date}`, e]),
  );
  const kept = new Set<number>();
  for (const event of plan.events) {
    const categoryId = categoryIds.get(`${event.catname}|${event.parentname}`);
    if (categoryId === undefined) throw new Error(`No category for ${event.catname}`);
    const values = {
      category_id: categoryId,
      title: event.title,
      description: event.description,
      frequency: event.frequency,
      rule: event.rule,
      portals: event.portals,
      portal_names: event.portal_names,
      additional_info: event.additional_info,
      position: event.position,
      fy: event.fy,
      status: event.status,
      is_computed: event.is_computed,
    };
    const found = eventsByKey.get(`${categoryId}|${event.title}|${event.event_date}`);
    if (found !== undefined) {
      await trx.updateTable('events').set(values).where('id', '=', found.id).execute();
      kept.add(found.id);
    } else {
      await trx
        .insertInto('events')
        .values({
          ...values,
          event_date: event.event_date,
          statutory_date: event.event_date,
          dates2: '',
          extension_reason: '',
          extension_reference: '',
        })
        .execute();
    }
  }
  const stale = existingEvents.filter((e) => !kept.has(e.id)).map((e) => e.id);
  for (let i = 0; i < stale.length; i += 500) {
    await trx
      .deleteFrom('events')
      .where('id', 'in', stale.slice(i, i + 500))
      .execute();
  }
  // A category goes once no year has an event in it and the plan does not name it.
  const liveCategories = [...categoryIds.values()];
  await trx
    .deleteFrom('categories')
    .where('id', 'not in', liveCategories)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('events')
            .select('events.id')
            .whereRef('events.category_id', '=', 'categories.id'),
        ),
      ),
    )
    .execute();

  await trx
    .insertInto('catalogue_years')
    .values({
      fy: plan.fy,
      origin: plan.isComputed ? 'computed' : 'file',
      added_at: now,
      confirmed_at: null,
    })
    .onConflict((oc) =>
      oc
        .column('fy')
        .doUpdateSet({ origin: plan.isComputed ? 'computed' : 'file', confirmed_at: null }),
    )
    .execute();
  await trx
    .updateTable('catalogue_meta')
    .set((eb) => ({
      version: eb('version', '+', 1),
      valid_from: plan.validFrom,
      valid_to: plan.validTo,
    }))
    .where('id', '=', 1)
    .execute();
  return { categories: plan.categories.length, events: plan.events.length, removed: stale.length };
}

/** Seeds an empty database; true when this call did it (another copy may have been first). */
export async function seedIfEmpty(
  db: Kysely<Database>,
  plan: () => CataloguePlan,
  now: number = Date.now(),
): Promise<boolean> {
  const present = await db
    .selectFrom('catalogue_meta')
    .select('id')
    .where('id', '=', 1)
    .executeTakeFirst();
  if (present !== undefined) return false;
  const seed = plan();
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('catalogue_meta')
      .values({ id: 1, version: 0, valid_from: seed.validFrom, valid_to: seed.validTo })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await applyPlan(trx, seed, now);
    await trx
      .insertInto('links')
      .values(defaultLinks.map((link, position) => ({ ...link, position })))
      .execute();
    return true;
  });
}

/** Replaces the plan's financial year (the other years stay). */
export async function replaceCatalogue(
  db: Kysely<Database>,
  plan: CataloguePlan,
  now: number = Date.now(),
): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('catalogue_meta')
      .values({ id: 1, version: 0, valid_from: plan.validFrom, valid_to: plan.validTo })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    return applyPlan(trx, plan, now);
  });
}

/**
 * Adds a financial year that the catalogue lacks; false when it is there already (added by an
 * operator, an import or another copy of the service).
 */
export async function addYear(
  db: Kysely<Database>,
  plan: CataloguePlan,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('catalogue_years')
      .values({ fy: plan.fy, origin: 'computed', added_at: now, confirmed_at: null })
      .onConflict((oc) => oc.column('fy').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await applyPlan(trx, plan, now);
    return true;
  });
}

export async function catalogueYears(db: Kysely<Database>) {
  return db.selectFrom('catalogue_years').selectAll().orderBy('fy').execute();
}

/**
 * An operator has read the notifications of a computed year: its dates lose the computed
 * origin. False when the catalogue has no such year.
 */
export async function confirmYear(
  db: Kysely<Database>,
  fy: number,
  now: number,
): Promise<{ confirmed: number } | null> {
  return db.transaction().execute(async (trx) => {
    const year = await trx
      .updateTable('catalogue_years')
      .set({ confirmed_at: now })
      .where('fy', '=', fy)
      .executeTakeFirst();
    if (Number(year.numUpdatedRows) === 0) return null;
    const computed = await trx
      .selectFrom('events')
      .select(['id', 'additional_info'])
      .where('fy', '=', fy)
      .where('is_computed', '=', 1)
      .execute();
    for (const event of computed) {
      await trx
        .updateTable('events')
        .set({ is_computed: 0, additional_info: withoutOrigin(event.additional_info) })
        .where('id', '=', event.id)
        .execute();
    }
    await bumpVersion(trx);
    return { confirmed: computed.length };
  });
}

export async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_meta')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * The whole catalogue as one version of it: on PostgreSQL each statement of a transaction sees
 * what was committed before it began unless the transaction is repeatable read, and an import
 * committed between two of these reads would mix its events with the version before. SQLite's
 * transaction reads one state of the file in any case (its driver takes no isolation level).
 */
export async function loadCatalogue(db: Kysely<Database>): Promise<CatalogueData> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const meta = await trx
        .selectFrom('catalogue_meta')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirst();
      const categories = await trx
        .selectFrom('categories')
        .selectAll()
        .orderBy('position')
        .execute();
      const events = await trx.selectFrom('events').selectAll().execute();
      const links = await trx
        .selectFrom('links')
        .select(['id', 'title', 'url'])
        .orderBy('position')
        .orderBy('id')
        .execute();
      const years = await trx.selectFrom('catalogue_years').select('fy').orderBy('fy').execute();
      return {
        version: meta?.version ?? 0,
        years: years.map((y) => y.fy),
        categories,
        events,
        links,
      };
    });
}

export type Extension = { date: IsoDate; reason: string; reference: string };

export type RescheduleResult =
  | { kind: 'missing' }
  | { kind: 'out-of-range'; statutory: IsoDate; earliest: IsoDate; latest: IsoDate }
  | { kind: 'done'; from: IsoDate; to: IsoDate; title: string };

/**
 * The dates an event may be moved to: within the financial year of its statutory date or the one
 * after it. A date outside them is a slip of the year ("15 September 2025" for 2026), which would
 * take the event off every day that phones ask about and leave its reminders with it.
 */
export function rescheduleRange(statutory: IsoDate): { earliest: IsoDate; latest: IsoDate } {
  const fy = financialYearOf(statutory);
  return { earliest: toIso(fy, 4, 1), latest: financialYearEnd(toIso(fy + 1, 4, 1)) };
}

/**
 * Moves an event to the date an authority set, keeping its statutory date beside it; the
 * statutory date itself puts it back. A moved event is no longer a computed one; put back in a
 * computed year not yet confirmed, it is a computed one again.
 */
export async function reschedule(
  db: Kysely<Database>,
  eventId: number,
  extension: Extension,
): Promise<RescheduleResult> {
  return db.transaction().execute(async (trx) => {
    const event = await trx
      .selectFrom('events')
      .select(['statutory_date', 'title', 'additional_info', 'fy'])
      .where('id', '=', eventId)
      .executeTakeFirst();
    if (event === undefined) return { kind: 'missing' };
    const range = rescheduleRange(event.statutory_date);
    if (extension.date < range.earliest || extension.date > range.latest)
      return { kind: 'out-of-range', statutory: event.statutory_date, ...range };
    const isBack = extension.date === event.statutory_date;
    const year = isBack
      ? await trx
          .selectFrom('catalogue_years')
          .select(['origin', 'confirmed_at'])
          .where('fy', '=', event.fy)
          .executeTakeFirst()
      : undefined;
    const isComputed = year?.origin === 'computed' && year.confirmed_at === null;
    const info = withoutOrigin(event.additional_info);
    await trx
      .updateTable('events')
      .set({
        event_date: extension.date,
        extension_reason: isBack ? '' : extension.reason,
        extension_reference: isBack ? '' : extension.reference,
        is_computed: isComputed ? 1 : 0,
        additional_info: isComputed ? `${COMPUTED_ORIGIN}\n${info}` : info,
      })
      .where('id', '=', eventId)
      .execute();
    await bumpVersion(trx);
    return { kind: 'done', from: event.statutory_date, to: extension.date, title: event.title };
  });
}

/** Sets the note on the date to which the event was moved in earlier financial years. */
export async function setEarlierYearsNote(
  db: Kysely<Database>,
  eventId: number,
  text: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('events')
      .set({ dates2: text })
      .where('id', '=', eventId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await bumpVersion(trx);
    return true;
  });
}

/** The dashboard's web links in the order shown. */
export async function listLinks(
  db: Kysely<Database>,
): Promise<{ id: number; title: string; url: string }[]> {
  return db
    .selectFrom('links')
    .select(['id', 'title', 'url'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function addLink(db: Kysely<Database>, link: LinkSeed): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('links')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    const inserted = await trx
      .insertInto('links')
      .values({ ...link, position: Number(last?.position ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpVersion(trx);
    return inserted.id;
  });
}

export async function removeLink(db: Kysely<Database>, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('links').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await bumpVersion(trx);
    return true;
  });
}
