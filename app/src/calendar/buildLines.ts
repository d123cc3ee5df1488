import type { EventId } from '@/storage/eventIds';

import { categoryId, isEventId, isObject, readRecords } from './catalogue';

/** One line of the event table: a payment event, a date label and a return event. */
export type TableLine = {
  /** The index of the line in the catalogue's lists. */
  id: number;
  paymentTitle: string;
  /** 0 when the line has no payment title. */
  paymentId: EventId;
  paymentCategory: EventId | null;
  paymentDisplay: boolean;
  paymentHide: boolean;
  paymentActive: boolean;
  dateValue: string;
  returnTitle: string;
  returnId: EventId;
  returnCategory: EventId | null;
  returnDisplay: boolean;
  returnHide: boolean;
  returnActive: boolean;
  /** An authority moved the date of an event shown on this line. */
  isExtended: boolean;
};

type Side = {
  title: string;
  id: EventId;
  category: EventId | null;
  isExtended: boolean;
};

const noEvent: Side = { title: '', id: 0, category: null, isExtended: false };

function readSide(entry: unknown): Side {
  if (!isObject(entry)) return noEvent;
  const title = typeof entry.title === 'string' ? entry.title : '';
  return {
    title,
    // An entry without a title is no event; an id that is neither text nor number opens nothing.
    id: title !== '' && isEventId(entry.id) ? entry.id : 0,
    category: categoryId(entry.category),
    isExtended: title !== '' && entry.extended === 1,
  };
}

/**
 * Turns the catalogue into the lines of the event table, in the catalogue's order, keeping the
 * lines that concern the allowed categories. Ids are compared by value and type (a number never
 * equals its text). Returns null while the catalogue lacks one of its three lists.
 */
export function buildLines(
  catalogue: unknown,
  allowedCategories: readonly EventId[],
  hiddenIds: readonly EventId[],
  todayIds: readonly EventId[],
): TableLine[] | null {
  const records = readRecords(catalogue);
  if (records === null) return null;

  const allowed = new Set<EventId>(allowedCategories);
  const hidden = new Set<EventId>(hiddenIds);
  const today = new Set<EventId>(todayIds);
  const isAllowed = (category: EventId | null) => category !== null && allowed.has(category);

  const lines: TableLine[] = [];
  const { payments, dates, returns } = records;
  for (let i = 0; i < payments.length; i++) {
    const payment = readSide(payments[i]);
    const ret = readSide(returns[i]);
    const paymentDisplay = isAllowed(payment.category);
    const returnDisplay = isAllowed(ret.category);

    const isKept =
      allowed.size === 0
        ? payment.title !== '' || ret.title !== ''
        : paymentDisplay || returnDisplay;
    if (!isKept) continue;

    const date = dates[i];
    lines.push({
      id: i,
      paymentTitle: payment.title,
      paymentId: payment.id,
      paymentCategory: payment.category,
      paymentDisplay,
      paymentHide: hidden.has(payment.id),
      paymentActive: today.has(payment.id),
      dateValue: typeof date === 'string' ? date : '',
      returnTitle: ret.title,
      returnId: ret.id,
      returnCategory: ret.category,
      returnDisplay,
      returnHide: hidden.has(ret.id),
      returnActive: today.has(ret.id),
      isExtended: (paymentDisplay && payment.isExtended) || (returnDisplay && ret.isExtended),
    });
  }
  return lines;
}
