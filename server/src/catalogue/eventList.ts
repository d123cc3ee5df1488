// The catalogue's events as the operator lists them: in date order, with their category and
// what moved their date.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { IsoDate } from './dates.ts';

export type ListedEvent = {
  id: number;
  event_date: string;
  statutory_date: string;
  title: string;
  status: string;
  is_computed: number;
  extension_reference: string;
  extension_reason: string;
  catname: string;
  parentname: string;
};

/** Every event, the events of one date, the moved ones, or those of one financial year. */
export type EventFilter =
  | { kind: 'all' }
  | { kind: 'date'; date: IsoDate }
  | { kind: 'extended' }
  | { kind: 'year'; fy: number };

export async function listEvents(
  db: Kysely<Database>,
  filter: EventFilter,
): Promise<ListedEvent[]> {
  let query = db
    .selectFrom('events')
    .innerJoin('categories', 'categories.id', 'events.category_id')
    .select([
      'events.id',
      'events.event_date',
      'events.statutory_date',
      'events.title',
      'events.status',
      'events.is_computed',
      'events.extension_reference',
      'events.extension_reason',
      'categories.catname',
      'categories.parentname',
    ])
    .orderBy('events.event_date')
    .orderBy('events.position')
    .orderBy('events.id');
  if (filter.kind === 'date') query = query.where('events.event_date', '=', filter.date);
  else if (filter.kind === 'extended')
    query = query.whereRef('events.event_date', '<>', 'events.statutory_date');
  else if (filter.kind === 'year') query = query.where('events.fy', '=', filter.fy);
  return query.execute();
}
