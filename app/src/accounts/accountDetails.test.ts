/*
 * Checks the two pure functions behind the account screen: which action closing the modal leads
 * to, and which form values a load reply gives.
 */
import type { CallResult } from '@/service/client';

import type { AccountReplyFields } from './accountDetails';
import { accountCloseAction, accountFromReply } from './accountDetails';

describe('closing the account modal', () => {
  // The columns are the label, forcelogout, the progress text, the expected action and whether an
  // update failed. The second row also sets a text and a failure, to show that the password change
  // wins over both.
  it.each([
    ['after a successful password change', 1, '', 'signout', false],
    ['after a successful password change, whatever the texts', 1, 'Processing', 'signout', true],
    ['once a result is showing', 0, '', 'reload', false],
    ['once the failure of an update is showing', 0, '', 'keep', true],
    [
      'while the request is still running',
      0,
      'Processing your request. Please wait...',
      'none',
      true,
    ],
  ] as const)('%s', (_, forcelogout, info, expected, hasUpdateFailed) => {
    expect(accountCloseAction(forcelogout, info, hasUpdateFailed)).toBe(expected);
  });
});

describe('account details from the load reply', () => {
  it('fills every field, the display name from displayName and numbers as text', () => {
    // The success flag comes as text and the mobile as a number, and displayName becomes the
    // form's displayname.
    const result: CallResult<AccountReplyFields> = {
      ok: true,
      reply: {
        success: '1',
        data: {
          firstname: 'Aarav',
          lastname: 'Jo',
          mobile: 9876543210,
          displayName: 'AJ',
          username: 'a@b.in',
        },
      },
    };
    expect(accountFromReply(result)).toEqual({
      firstname: 'Aarav',
      lastname: 'Jo',
      mobile: '9876543210',
      displayname: 'AJ',
      username: 'a@b.in',
    });
  });

  // The refusal carries a first name, so null shows that the success flag decides, not the
  // presence of data.
  it.each<[string, CallResult<AccountReplyFields>]>([
    [
      'a refusal',
      { ok: true, reply: { success: 0, message: 'No member', data: { firstname: 'X' } } },
    ],
    ['a failed call', { ok: false, error: 'offline' }],
  ])('gives nothing after %s', (_, result) => {
    expect(accountFromReply(result)).toBeNull();
  });
});
