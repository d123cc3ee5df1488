import type { BodyOf, NameOf, Received, ReplyOf } from '@duvelo/rules/contract';

import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

import { env, getBaseURL } from './constants';
import type { ServicePath } from './paths';
import { reportEndedSession } from './sessionEnd';

/** The largest request body the service reads. */
const BODY_LIMIT_KB = 64;

/** The JSON object that every call replies with; the other fields are those of the path. */
export type ServiceReply = {
  /** 1 (or "1") on success. */
  success?: unknown;
  /** Text for the member. */
  message?: unknown;
  [field: string]: unknown;
};

/** The body fields that name the member, as a screen reads them back from the store. */
type IdentityField = 'userid' | 'memberid' | 'membercode' | 'username';

/** A body whose identity may be null: a store that lost it gives null, which the service refuses. */
type AsStored<Body> = {
  [K in keyof Body]: K extends IdentityField ? Body[K] | null : Body[K];
};

/** The body that a path takes, as the contract gives it. */
export type RequestOf<P extends ServicePath> = AsStored<BodyOf<NameOf<P>>>;

/** The reply of a path as it arrives: the contract's fields, each one still to be checked. */
export type ReplyTo<P extends ServicePath> = Received<ReplyOf<NameOf<P>>>;

export type CallResult<Reply extends object = ServiceReply> =
  | { ok: true; reply: Reply }
  | {
      ok: false;
      /** A plain sentence for the member. */
      error: string;
      /** The HTTP status of a refused call. */
      status?: number;
    };

export type CallOptions = {
  /** The session token, sent as a bearer token when given. */
  token?: string | null;
  /**
   * How long the call may take, reply read in full, before it counts as failed: none when not
   * given. Android's HTTP client waits for ever on a connection that went quiet.
   */
  timeoutMs?: number;
};

/** The member's texts for a call that did not get a usable reply; the details go to the log. */
export const failureTexts = {
  noConnection: 'There is no connection to the service. Please check the internet connection.',
  notAnswering: 'The service is not answering at the moment. Please try again later.',
  tooLong: `The text is too long to send: the service takes at most ${BODY_LIMIT_KB} KB in one request. Please shorten it.`,
  notEncoded: 'The request could not be prepared. Please check what you typed.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  sessionUnreadable: 'Your session could not be read on this device. Please sign in again.',
} as const;

/** The text of a thrown value, for a log line. */
export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

const log = (...parts: unknown[]) => console.log('[service]', ...parts);

const isObject = (value: unknown): value is ServiceReply =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's own `message`, when a reply body carries one. */
function serviceMessage(text: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    if (isObject(reply) && typeof reply.message === 'string' && reply.message.trim() !== '') {
      return reply.message;
    }
  } catch {
    // Not JSON: a proxy's page, or nothing at all.
  }
  return undefined;
}

/** The member's text for an error status: the service's `message` when it sent one. */
function statusFailure(path: string, status: number, text: string): string {
  const message = serviceMessage(text);
  log(`${path} answered HTTP ${status}:`, message ?? text.slice(0, 200));
  // The body limit is the service's framework speaking about bytes; the member typed a text.
  if (status === 413) return failureTexts.tooLong;
  if (message !== undefined) return message;
  return status === 401 ? failureTexts.sessionEnded : failureTexts.notAnswering;
}

/**
 * POSTs `body` with `env` as JSON to the base URL followed by `path`, with no time limit unless
 * `options` gives one. Never throws: gives back the reply, or a failure with a plain sentence for
 * the member (no connection or no reply in time, a refusal with an error status, a reply that is
 * not a JSON object); the technical details go to the log. `env` goes last unless the body names
 * it already, in which case it stays where the body put it. The reply's fields are as the service
 * sent them, unchecked.
 */
export async function post<P extends ServicePath>(
  path: P,
  body: RequestOf<P>,
  options: CallOptions = {},
): Promise<CallResult<ReplyTo<P>>> {
  let payload: string;
  try {
    payload = JSON.stringify({ ...body, env });
  } catch (error) {
    log(`${path}: the request could not be encoded:`, errorText(error));
    return { ok: false, error: failureTexts.notEncoded };
  }
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (options.token) {
    headers.Authorization = `Bearer ${options.token}`;
  }

  let response: Response;
  let text: string;
  const { timeoutMs } = options;
  const abort = timeoutMs === undefined ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const exchange = (async () => {
      const answer = await fetch(getBaseURL() + path, {
        method: 'POST',
        headers,
        body: payload,
        ...(abort === undefined ? {} : { signal: abort.signal }),
      });
      return { answer, answerText: await answer.text() };
    })();
    const late = new Promise<never>((_resolve, reject) => {
      if (abort === undefined) return;
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error(`no reply within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    // A request that the timer gave up on may still fail later; that is no news by then.
    exchange.catch(() => undefined);
    ({ answer: response, answerText: text } = await Promise.race([exchange, late]));
  } catch (error) {
    log(`${path}: no connection:`, errorText(error));
    return { ok: false, error: failureTexts.noConnection };
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    return {
      ok: false,
      error: statusFailure(path, response.status, text),
      status: response.status,
    };
  }

  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    log(`${path}: the reply is not JSON:`, text.slice(0, 200));
    return { ok: false, error: failureTexts.notAnswering };
  }
  if (!isObject(reply)) {
    log(`${path}: the reply is not a JSON object:`, text.slice(0, 200));
    return { ok: false, error: failureTexts.notAnswering };
  }
  return { ok: true, reply: reply as ReplyTo<P> };
}

/**
 * `post` for a signed-in call: the stored "userToken" goes along as the bearer token. A 401
 * means that the session is over on the service (a password change, a forced sign-out from
 * another device): the failure carries the service's text, and the ended session is reported
 * once for the whole application, which signs out locally.
 */
export async function postAsMember<P extends ServicePath>(
  path: P,
  body: RequestOf<P>,
  options: Pick<CallOptions, 'timeoutMs'> = {},
): Promise<CallResult<ReplyTo<P>>> {
  let token: string | null;
  try {
    token = await keyValueStore.getItem(storageKeys.userToken);
  } catch (error) {
    log('the stored session could not be read:', errorText(error));
    return { ok: false, error: failureTexts.sessionUnreadable };
  }
  const result = await post(path, body, { ...options, token });
  if (!result.ok && result.status === 401 && (await isStillStored(token))) {
    reportEndedSession(result.error);
  }
  return result;
}

/**
 * Whether `token` is still the stored session: a call of an earlier session, answered after the
 * member signed out and in again, must not end the session that has replaced it.
 */
async function isStillStored(token: string | null): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(storageKeys.userToken)) === token;
  } catch {
    return true;
  }
}

/** A reply counts as a success when `success` is 1, the text "1" included. */
export function isSuccess(reply: { success?: unknown } | null | undefined): boolean {
  return reply?.success === 1 || reply?.success === '1';
}

/** The text a screen shows for a call's outcome: the reply's `message`, or the failure's text. */
export function resultMessage(
  result: CallResult<{ success?: unknown; message?: unknown }>,
): string {
  if (!result.ok) {
    return result.error;
  }
  const { message } = result.reply;
  return message === undefined || message === null ? '' : String(message);
}
