import type { CallResult, ServiceReply } from '@/service/client';
import { isSuccess, resultMessage } from '@/service/client';

/** One entry of a list reply, its fields as the service sent them. */
export type ListRecord = Record<string, unknown>;

/** A list reply: its records on success, otherwise the text to show in the status modal. */
export type ListOutcome = { records: ListRecord[] } | { message: string };

const isRecord = (value: unknown): value is ListRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the list that a reply carries under `field`. A success whose field is missing, null or
 * not a list counts as an empty list; entries that are not objects are left out. A refusal or a
 * failed call gives its message.
 */
export function listFromReply<Reply extends ServiceReply>(
  result: CallResult<Reply>,
  field: keyof Reply & string,
): ListOutcome {
  if (!result.ok || !isSuccess(result.reply)) {
    return { message: resultMessage(result) };
  }
  const list = result.reply[field];
  return { records: Array.isArray(list) ? list.filter(isRecord) : [] };
}

/** What a list screen shows: its records, "No Records Found!!!", or nothing while the modal shows. */
export type ListView = 'records' | 'noRecords' | 'nothing';

export function listView(recordCount: number, isModalVisible: boolean): ListView {
  if (recordCount > 0) return 'records';
  return isModalVisible ? 'nothing' : 'noRecords';
}

/** A reply field as text: as sent, "" for a missing or null one. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
