import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';

import { env, getBaseURL } from './constants';

/** The JSON object that every call replies with; the other fields are those of the path. */
export type ServiceReply = {
  /** 1 (or "1") on success. */
  success?: unknown;
  /** Text for the member. */
  message?: unknown;
  [field: string]: unknown;
};

export type CallResult<Fields extends object = ServiceReply> =
  { ok: true; reply: ServiceReply & Partial<Fields> } | { ok: false; error: string };

export type CallOptions = {
  /** The session token, sent as a bearer token when given. */
  token?: string | null;
};

export const notJsonText = 'The service sent a reply that is not JSON';
export const notObjectText = 'The service sent a reply that is not a JSON object';

/** The text of a thrown value, for the status modal or a log line. */
export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

function connectionFailure(error: unknown): string {
  const text = errorText(error);
  return /^network request failed/i.test(text) ? text : `Network request failed: ${text}`;
}

const isObject = (value: unknown): value is ServiceReply =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * POSTs `body` with `env` as JSON to the base URL followed by `path`, with no time limit. Never
 * throws: gives back the reply, or a failure with its text (no connection, an HTTP error status,
 * a reply that is not a JSON object). `env` goes last unless the body names it already, in which
 * case it stays where the body put it. The reply's fields are as the service sent them, unchecked.
 */
export async function post<Fields extends object = ServiceReply>(
  path: string,
  body: Record<string, unknown>,
  options: CallOptions = {},
): Promise<CallResult<Fields>> {
  let payload: string;
  try {
    payload = JSON.stringify({ ...body, env });
  } catch (error) {
    return { ok: false, error: `The request could not be encoded: ${errorText(error)}` };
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
  try {
    response = await fetch(getBaseURL() + path, { method: 'POST', headers, body: payload });
    text = await response.text();
  } catch (error) {
    return { ok: false, error: connectionFailure(error) };
  }
  if (!response.ok) {
    return { ok: false, error: `Service error: HTTP ${response.status}` };
  }

  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false, error: notJsonText };
  }
  if (!isObject(reply)) {
    return { ok: false, error: notObjectText };
  }
  return { ok: true, reply: reply as ServiceReply & Partial<Fields> };
}

/** `post` for a signed-in call: the stored "userToken" goes along as the bearer token. */
export async function postAsMember<Fields extends object = ServiceReply>(
  path: string,
  body: Record<string, unknown>,
): Promise<CallResult<Fields>> {
  let token: string | null;
  try {
    token = await keyValueStore.getItem(storageKeys.userToken);
  } catch (error) {
    return { ok: false, error: `The stored session could not be read: ${errorText(error)}` };
  }
  return post<Fields>(path, body, { token });
}

/** A reply counts as a success when `success` is 1, the text "1" included. */
export function isSuccess(reply: { success?: unknown } | null | undefined): boolean {
  return reply?.success === 1 || reply?.success === '1';
}

/** The text a screen shows for a call's outcome: the reply's `message`, or the failure's text. */
export function resultMessage(result: CallResult<object>): string {
  if (!result.ok) {
    return result.error;
  }
  const { message } = result.reply;
  return message === undefined || message === null ? '' : String(message);
}
