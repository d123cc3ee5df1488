import { post } from '@/service/client';
import { env } from '@/service/constants';
import { paths } from '@/service/paths';

/** One event of the next day, as checkforevent.php sends it. */
export type EventRecord = {
  eventid: string | number;
  eventtitle: string;
  eventdesc: string;
  /** "DD MMMM YYYY". */
  eventdate: string;
};

/** The request went nowhere (no connection, an HTTP error, a reply that is not JSON). */
export class EventRequestFailed extends Error {}

/**
 * Asks the service for the events of the date `today` ("DD MMMM YYYY"). Only `success` 1 as a
 * number gives its records; any other reply gives none. A reply with `success` 1 but no list of
 * records rejects, and so does a request that failed outright, after logging it: neither says
 * whether tomorrow has events, so the day must be asked again.
 */
export async function fetchDailyEvents(today: string): Promise<EventRecord[]> {
  console.log('Fetching daily events from API...for day ' + today);
  // `env` first, then `today`: the client keeps a field the body already names where it is.
  const result = await post(paths.checkForEvent, { env, today });
  if (!result.ok) {
    console.log('Error fetching events:', result.error);
    throw new EventRequestFailed(result.error);
  }
  const { reply } = result;
  if (reply.success !== 1) {
    return [];
  }
  if (!Array.isArray(reply.records)) {
    throw new Error('The daily events reply has no list of records');
  }
  return reply.records as EventRecord[];
}
