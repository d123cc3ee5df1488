import { infoMessage } from '@/constants';
import type { CallResult, ReplyTo } from '@/service/client';
import { isSuccess, resultMessage } from '@/service/client';
import type { paths } from '@/service/paths';

/** The reply of a login, as it arrives; a registration's has the same fields and fewer. */
export type MemberReplyFields = ReplyTo<typeof paths.memberLogin>;

/** The six values a login or a registration stores, as text. */
export type SessionValues = {
  userId: string;
  userCode: string;
  userName: string;
  userToken: string;
  displayName: string;
  userType: string;
};

/** The status modal of the login screen, with what it remembers of the last refusal. */
export type LoginModalState = {
  modalVisible: boolean;
  infoMessage: string;
  errorMessage: string;
  /** `used` of the last refusal: the account is in use elsewhere. */
  forcelogout: 0 | 1;
  refusedUserId: number;
  admin: 0 | 1;
  /** The one-time token that lets the forced sign-out end the other session. */
  forceToken: string;
};

export const initialLoginModal: LoginModalState = {
  modalVisible: false,
  infoMessage,
  errorMessage: '',
  forcelogout: 0,
  refusedUserId: 0,
  admin: 0,
  forceToken: '',
};

/** The modal while a request runs: the progress text with the spinner. */
export function submittingLoginModal(state: LoginModalState): LoginModalState {
  return { ...state, modalVisible: true, infoMessage, errorMessage: '' };
}

export const noSessionTokenText = 'The service did not start a session. Please try again.';

/** A flag as the service or the store may give it: 1 for the number 1 or the text "1". */
export const asFlag = (value: unknown): 0 | 1 => (value === 1 || value === '1' ? 1 : 0);

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const asNumber = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * The session a successful login or registration starts: the six stored values, the user name as
 * typed and the session token the service issued. Null when the reply holds no token, since the
 * member could not be signed in with it.
 */
export function sessionFromReply(
  result: CallResult<MemberReplyFields>,
  typedUserName: string,
): SessionValues | null {
  if (!result.ok || !isSuccess(result.reply)) {
    return null;
  }
  const data = result.reply.data ?? {};
  const token = asText(data.deviceid);
  if (token === '') {
    return null;
  }
  return {
    userId: asText(data.userid),
    userCode: asText(data.membercode),
    userName: typedUserName,
    userToken: token,
    displayName: asText(data.displayName),
    userType: asText(data.admin),
  };
}

/** The modal after a login reply that did not sign the member in. */
export function refusedLoginModal(
  state: LoginModalState,
  result: CallResult<MemberReplyFields>,
): LoginModalState {
  if (!result.ok) {
    return { ...state, infoMessage: '', errorMessage: result.error, forcelogout: 0 };
  }
  if (isSuccess(result.reply)) {
    return { ...state, infoMessage: '', errorMessage: noSessionTokenText, forcelogout: 0 };
  }
  const data = result.reply.data ?? {};
  return {
    ...state,
    infoMessage: '',
    errorMessage: resultMessage(result),
    forcelogout: asFlag(result.reply.used),
    refusedUserId: asNumber(data.userid),
    admin: asFlag(data.admin),
    forceToken: asText(data.forcetoken),
  };
}

/** "Force Signout" is offered exactly for a refusal of an administrator's account in use. */
export function offersForceSignout(state: LoginModalState): boolean {
  return state.errorMessage !== '' && state.forcelogout === 1 && state.admin === 1;
}

/**
 * The modal after the forced sign-out's reply: hidden when the other session ended (the screen
 * then starts afresh), else the text, still offering "Force Signout" after a refusal.
 */
export function forcedSignoutModal(state: LoginModalState, result: CallResult): LoginModalState {
  if (result.ok && isSuccess(result.reply)) {
    return { ...state, modalVisible: false };
  }
  return { ...state, infoMessage: '', errorMessage: resultMessage(result) };
}
