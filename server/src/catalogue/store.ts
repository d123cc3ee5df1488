// Writes and reads the catalogue: import, reschedule, web links, and the version that copies watch.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CataloguePlan } from './calendar.ts';
import type { CatalogueData } from './replies.ts';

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
 * Replaces the catalogue by the plan inside the caller's transaction. An event that stays
 * (same category, group, title and date) keeps its id and its rescheduling note, so the
 * hidden lists kept on members' phones stay valid.
 */
export async function applyPlan(
  trx: Transaction<Database>,
  plan: CataloguePlan,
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
    .select(['id', 'category_id', 'title', 'event_date'])
    .execute();
  const eventIds = new Map(
    existingEvents.map((e) => [`${e.category_id}|${e.title}|${e.event_date}`, e.id]),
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
      event_date: event.event_date,
      portals: event.portals,
      portal_names: event.portal_names,
      additional_info: event.additional_info,
      position: event.position,
    };
    const id = eventIds.get(`${categoryId}|${event.title}|${event.event_date}`);
    if (id !== undefined) {
      await trx.updateTable('events').set(values).where('id', '=', id).execute();
      kept.add(id);
    } else {
      await trx
        .insertInto('events')
        .values({ ...values, dates2: '' })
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
  const liveCategories = [...categoryIds.values()];
  await trx.deleteFrom('categories').where('id', 'not in', liveCategories).execute();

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
    await applyPlan(trx, seed);
    await trx
      .insertInto('links')
      .values(defaultLinks.map((link, position) => ({ ...link, position })))
      .execute();
    return true;
  });
}

export async function replaceCatalogue(
  db: Kysely<Database>,
  plan: CataloguePlan,
): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('catalogue_meta')
      .values({ id: 1, version: 0, valid_from: plan.validFrom, valid_to: plan.validTo })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    return applyPlan(trx, plan);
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

export async function loadCatalogue(db: Kysely<Database>): Promise<CatalogueData> {
  return db.transaction().execute(async (trx) => {
    const meta = await trx
      .selectFrom('catalogue_meta')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirst();
    const categories = await trx.selectFrom('categories').selectAll().orderBy('position').execute();
    const events = await trx.selectFrom('events').selectAll().execute();
    const links = await trx
      .selectFrom('links')
      .select(['id', 'title', 'url'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      version: meta?.version ?? 0,
      validFrom: meta?.valid_from ?? '1970-04-01',
      validTo: meta?.valid_to ?? '1971-03-31',
      categories,
      events,
      links,
    };
  });
}

export async function reschedule(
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
