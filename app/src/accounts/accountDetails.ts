import type { CallResult, ReplyTo } from '@/service/client';
import { isSuccess } from '@/service/client';
import type { paths } from '@/service/paths';
import type { AccountForm } from '@duvelo/rules';

/** The reply of the account load; an update's `displayname` is the display name as saved. */
export type AccountReplyFields = ReplyTo<typeof paths.dashboard>;

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The account form before the details arrive: empty, with the display name the screen was given. */
export function emptyAccount(displayName: string | undefined): AccountForm {
  return { firstname: '', lastname: '', mobile: '', displayname: displayName ?? '', username: '' };
}

/** The account form filled from a successful load, or null when the load did not succeed. */
export function accountFromReply(result: CallResult<AccountReplyFields>): AccountForm | null {
  if (!result.ok || !isSuccess(result.reply)) {
    return null;
  }
  const data = result.reply.data ?? {};
  return {
    firstname: asText(data.firstname),
    lastname: asText(data.lastname),
    mobile: asText(data.mobile),
    displayname: asText(data.displayName),
    username: asText(data.username),
  };
}

/**
 * How long a call of the account screen may take. Its progress cannot be closed while a call is
 * on its way, and Android's HTTP client waits for ever on a connection that went quiet: without a
 * limit the member could leave the screen only by closing the application. Each call may be sent
 * again after a failure (the details read, the same details or password written twice).
 */
export const accountRequestLimitMs = 30_000;

export type AccountCloseAction = 'signout' | 'reload' | 'keep' | 'none';

/**
 * What closing the account screen's modal does: sign out after a password change, reload the
 * details once a result has been read, keep what the member typed after an update that failed
 * (so that it can be sent again), and nothing while a request is still in progress.
 */
export function accountCloseAction(
  forcelogout: 0 | 1,
  infoMessage: string,
  hasUpdateFailed = false,
): AccountCloseAction {
  if (forcelogout === 1) return 'signout';
  if (infoMessage !== '') return 'none';
  return hasUpdateFailed ? 'keep' : 'reload';
}
