/*
 * Runs both functions of recordList on plain values, with no screen and no service call. Replies
 * are built by one small helper, or by hand for a failed call, and the whole outcome is compared,
 * so records beside a message would fail too.
 */
import type { CallResult } from '@/service/client';

import { listFromReply, listView } from './recordList';

const reply = (fields: Record<string, unknown>): CallResult => ({ ok: true, reply: fields });

describe('listFromReply', () => {
  const ticket = { created: '07-07-2026', title: 'Login', ticketstatus: 'Open' };

  // Success is accepted as 1 or as the text "1"; 0 and 2 both count as refusals, and a refusal
  // gives its message even when a list came along.
  it.each([
    ['a list', reply({ success: 1, data: [ticket] }), { records: [ticket] }],
    ['the text "1" as success', reply({ success: '1', data: [ticket] }), { records: [ticket] }],
    ['a missing list', reply({ success: 1 }), { records: [] }],
    ['a null list', reply({ success: 1, data: null }), { records: [] }],
    ['a list that is not a list', reply({ success: 1, data: 'none' }), { records: [] }],
    [
      'entries that are not records',
      reply({ success: 1, data: [null, 3, ticket] }),
      { records: [ticket] },
    ],
    [
      'a refusal, whatever it carries',
      reply({ success: 0, message: 'No member', data: [ticket] }),
      { message: 'No member' },
    ],
    ['a refusal without a message', reply({ success: 2 }), { message: '' }],
    [
      'a failed call',
      { ok: false, error: 'Network request failed' } as CallResult,
      { message: 'Network request failed' },
    ],
  ])('reads %s', (_case, result, expected) => {
    expect(listFromReply(result, 'data')).toEqual(expected);
  });

  // The reply is a success whose list sits under 'data', so asking for 'list' has to give no
  // records instead of falling back on another field.
  it('reads only the named field', () => {
    expect(listFromReply(reply({ success: 1, data: [ticket] }), 'list')).toEqual({ records: [] });
  });
});

describe('listView', () => {
  // The modal matters only without records: 2 gives 'records' either way, while 0 gives 'nothing'
  // under the modal and 'noRecords' without it.
  it.each([
    [2, true, 'records'],
    [2, false, 'records'],
    [0, true, 'nothing'],
    [0, false, 'noRecords'],
  ] as const)('%i records with the modal shown %s: %s', (count, isModalVisible, expected) => {
    expect(listView(count, isModalVisible)).toBe(expected);
  });
});
