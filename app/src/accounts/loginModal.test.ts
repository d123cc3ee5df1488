/*
 * Exercises the login modal's pure state functions by feeding them replies and comparing what they
 * return, with no screen or service involved. The groups follow the course of a login: a reply
 * either starts a session or goes through refusedLoginModal, and a refusal may then lead to the
 * forced sign-out. Some states are built by chaining the module's own functions, so values carried
 * over from an earlier step are covered too.
 */
import type { CallResult } from '@/service/client';

import type { LoginModalState, MemberReplyFields } from './loginModal';
import {
  forcedSignoutModal,
  initialLoginModal,
  noSessionTokenText,
  offersForceSignout,
  refusedLoginModal,
  sessionFromReply,
  submittingLoginModal,
} from './loginModal';

type Reply = CallResult<MemberReplyFields>;

/**
 * The starting point for a refusal: a visible modal with the progress text, which the reply has to
 * clear.
 */
const submitting = submittingLoginModal(initialLoginModal);

const member = { userid: 42, membercode: 'M042', displayName: 'Asha', deviceid: 'tok-1', admin: 0 };

describe('session from a login or registration reply', () => {
  // The success flag is accepted both as a number and as text.
  it.each<[string, Reply]>([
    ['success 1', { ok: true, reply: { success: 1, message: 'ok', data: member } }],
    ['success "1"', { ok: true, reply: { success: '1', data: member } }],
  ])('%s gives the six values, numbers as text and the user name as typed', (_, reply) => {
    expect(sessionFromReply(reply, 'Asha@Example.in')).toEqual({
      userId: '42',
      userCode: 'M042',
      userName: 'Asha@Example.in',
      userToken: 'tok-1',
      displayName: 'Asha',
      userType: '0',
    });
  });

  // The refusal carries a full set of member data, so its null result comes from the success flag.
  // The last row succeeds but has an empty deviceid, which is the token, so there is nothing to
  // sign in with.
  it.each<[string, Reply]>([
    ['a refusal', { ok: true, reply: { success: 0, message: 'Wrong password', data: member } }],
    ['a failed call', { ok: false, error: 'Network request failed' }],
    ['a success without data', { ok: true, reply: { success: 1 } }],
    [
      'a success with an empty token',
      { ok: true, reply: { success: 1, data: { ...member, deviceid: '' } } },
    ],
  ])('%s starts no session', (_, reply) => {
    expect(sessionFromReply(reply, 'a@b.in')).toBeNull();
  });
});

describe('login modal after a reply that does not sign in', () => {
  // Each row holds a label, the reply, the fields the new state must contain and whether 'Force
  // Signout' is offered. Fields a row leaves out are not compared. The offer needs both used and
  // admin to be 1: the member with used 1 and admin 0 does not get it.
  const rows: [string, Reply, Partial<LoginModalState>, boolean][] = [
    [
      'an administrator account in use',
      {
        ok: true,
        reply: {
          success: 0,
          message: 'Account in use',
          used: 1,
          data: { userid: 7, admin: 1, forcetoken: 'ft' },
        },
      },
      {
        errorMessage: 'Account in use',
        forcelogout: 1,
        refusedUserId: 7,
        admin: 1,
        forceToken: 'ft',
      },
      true,
    ],
    [
      'flags sent as text',
      {
        ok: true,
        reply: {
          success: '0',
          message: 'Account in use',
          used: '1',
          data: { userid: '7', admin: '1' },
        },
      },
      { forcelogout: 1, refusedUserId: 7, admin: 1, forceToken: '' },
      true,
    ],
    [
      'another member account in use',
      {
        ok: true,
        reply: { success: 0, message: 'Account in use', used: 1, data: { userid: 8, admin: 0 } },
      },
      { errorMessage: 'Account in use', forcelogout: 1, refusedUserId: 8, admin: 0 },
      false,
    ],
    [
      'a wrong password without data',
      { ok: true, reply: { success: 0, message: 'Invalid username or password' } },
      { errorMessage: 'Invalid username or password', forcelogout: 0, refusedUserId: 0, admin: 0 },
      false,
    ],
    [
      'a failed call',
      { ok: false, error: 'Service error: HTTP 500' },
      { errorMessage: 'Service error: HTTP 500', forcelogout: 0 },
      false,
    ],
    [
      'a success without a session token',
      { ok: true, reply: { success: 1, data: { userid: 1 } } },
      { errorMessage: noSessionTokenText, forcelogout: 0 },
      false,
    ],
  ];

  it.each(rows)('%s', (_, reply, expected, isForceOffered) => {
    const state = refusedLoginModal(submitting, reply);
    expect(state).toMatchObject({ modalVisible: true, infoMessage: '', ...expected });
    expect(offersForceSignout(state)).toBe(isForceOffered);
  });

  // The failed call keeps admin at 1 from the earlier refusal but sets forcelogout to 0, and that
  // is enough to withdraw the offer.
  it('a failed call after an administrator refusal no longer offers the forced sign-out', () => {
    const refused = refusedLoginModal(submitting, {
      ok: true,
      reply: { success: 0, message: 'in use', used: 1, data: { userid: 7, admin: 1 } },
    });
    const failed = refusedLoginModal(submittingLoginModal(refused), {
      ok: false,
      error: 'offline',
    });
    expect(offersForceSignout(failed)).toBe(false);
  });
});

describe('login modal after the forced sign-out', () => {
  // An administrator's refusal with its one-time token, written out in full: the state in which
  // the forced sign-out is offered.
  const refused: LoginModalState = {
    ...initialLoginModal,
    modalVisible: true,
    infoMessage: '',
    errorMessage: 'Account in use',
    forcelogout: 1,
    admin: 1,
    refusedUserId: 7,
    forceToken: 'ft',
  };

  it('hides once the other session has ended', () => {
    expect(
      forcedSignoutModal(refused, { ok: true, reply: { success: 1, message: 'Signed out' } }),
    ).toMatchObject({
      modalVisible: false,
    });
  });

  it.each<[string, CallResult, string]>([
    ['a refusal', { ok: true, reply: { success: 0, message: 'Token expired' } }, 'Token expired'],
    ['a failed call', { ok: false, error: 'Network request failed' }, 'Network request failed'],
  ])('after %s shows the text and still offers "Force Signout"', (_, reply, text) => {
    const state = forcedSignoutModal(refused, reply);
    expect(state).toMatchObject({ modalVisible: true, infoMessage: '', errorMessage: text });
    // forcelogout and admin are carried over unchanged and the error text is not empty, so the
    // member can try again.
    expect(offersForceSignout(state)).toBe(true);
  });
});
