// Serves the shared catalogue paths straight from node:http, before the router: the same
// envelope, limits and refusals as every other path, without the per-request work of the router.
// Phones send the same few bodies over and over ({"today":"07 May 2026"} all day long), so each
// path remembers the bytes it answered to each body text until the catalogue in memory changes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Logger } from 'pino';
import type { Reply } from './envelope.ts';
import { refusalBytes, refusals } from './envelope.ts';
import type { RequestRecords } from '../logger.ts';

/** A path whose answer is a function of its body and of the catalogue in memory, nothing else. */
export type SharedPath = {
  answer(raw: Record<string, unknown>): Reply | Buffer;
  /** A new object whenever the catalogue in memory is replaced. */
  generation(): object;
  /** True when a request with a bearer token has an answer of its own, given by the router. */
  isSignedInRouted?: boolean;
};

type Remembered = {
  body: Buffer;
  /** The body as text, when it is short: what goes out in one write with the headers. */
  text?: string;
  env: string | undefined;
};

/**
 * Below this length an answer goes out as text. Node joins a text body to the headers and
 * writes them at once, where a buffer goes out beside them in a write of two parts: under
 * callgrind, 1,600 instructions a request less for todayevent.php's answer of 77 bytes and
 * 2,600 less for checkforevent.php's of 1.5 KB. A long answer is better left a buffer, which is
 * handed to the socket without a copy: in a server of its own, Node sends 4 KB as text or as a
 * buffer at about the same cost, and 8 KB as text at 6,000 instructions more.
 */
export const TEXT_BODY_MAX = 4096;

/** The text of a short body that encodes back to the same bytes. */
function asText(body: Buffer): string | undefined {
  if (body.length > TEXT_BODY_MAX) return undefined;
  const text = body.toString('utf8');
  // Bytes that are not UTF-8 decode to replacement characters, sometimes as many bytes long.
  return Buffer.from(text).equals(body) ? text : undefined;
}

/** How many of the latest bodies are compared byte for byte before the table is consulted. */
const RECENT = 4;

/** The answers given to recent bodies, valid for one generation of the catalogue. */
export class AnswerMemo {
  readonly maxEntries: number;
  readonly maxBodyLength: number;
  #generation: object | undefined;
  #entries = new Map<string, Remembered>();
  #recent: { bytes: Buffer; answer: Remembered }[] = [];

  constructor(maxEntries = 512, maxBodyLength = 512) {
    this.maxEntries = maxEntries;
    this.maxBodyLength = maxBodyLength;
  }

  get size(): number {
    return this.#entries.size;
  }

  recall(generation: object, bytes: Buffer): Remembered | undefined {
    if (generation !== this.#generation) {
      this.#forget();
      this.#generation = generation;
      return undefined;
    }
    for (const recent of this.#recent) if (recent.bytes.equals(bytes)) return recent.answer;
    if (bytes.length > this.maxBodyLength) return undefined;
    const answer = this.#entries.get(bytes.toString('latin1'));
    if (answer !== undefined) this.#keepRecent(bytes, answer);
    return answer;
  }

  /** Keeps an answer computed from `generation`; a full memo starts again rather than grow. */
  remember(generation: object, bytes: Buffer, answer: Remembered): void {
    if (generation !== this.#generation || bytes.length > this.maxBodyLength) return;
    if (this.#entries.size >= this.maxEntries) this.#forget();
    this.#entries.set(bytes.toString('latin1'), answer);
    this.#keepRecent(bytes, answer);
  }

  #keepRecent(bytes: Buffer, answer: Remembered): void {
    // A copy, since the chunk may share memory that the socket reuses.
    this.#recent.unshift({ bytes: Buffer.from(bytes), answer });
    if (this.#recent.length > RECENT) this.#recent.pop();
  }

  #forget(): void {
    this.#entries.clear();
    this.#recent = [];
  }
}

type Route = { url: string; path: SharedPath; memo: AnswerMemo };

export class FastLane {
  #paths = new Map<string, Route>();

  add(url: string, path: SharedPath): void {
    this.#paths.set(url, { url, path, memo: new AnswerMemo() });
  }

  find(url: string): Route | undefined {
    return this.#paths.get(url);
  }
}

const NOT_JSON = refusalBytes(refusals.notJson);
const NOT_OBJECT = refusalBytes(refusals.notObject);
const TOO_LARGE = refusalBytes(refusals.tooLarge);
const NOT_JSON_TYPE = refusalBytes(refusals.notJsonType);
const FAILED = refusalBytes(refusals.failed);

type Exchange = {
  req: IncomingMessage;
  res: ServerResponse;
  route: Route;
  log: Logger;
  records: RequestRecords;
  /** Start time, kept only while request records are logged. */
  started: number;
  env: string | undefined;
  chunks: Buffer[];
  size: number;
  limit: number;
  isDone: boolean;
};

function finish(x: Exchange, status: number, body: Buffer, text?: string): void {
  x.isDone = true;
  x.res.writeHead(status, [
    'content-type',
    'application/json; charset=utf-8',
    'content-length',
    String(body.length),
  ]);
  x.res.end(text ?? body);
  if (x.started >= 0) {
    const ms = Math.round((performance.now() - x.started) * 10) / 10;
    x.records.write({ method: 'POST', path: x.route.url, status, ms, env: x.env });
  }
}

function refuseTooLarge(x: Exchange): void {
  x.res.setHeader('connection', 'close');
  finish(x, 413, TOO_LARGE);
  x.req.destroy();
}

function answer(x: Exchange): void {
  const bytes = x.chunks.length === 1 ? x.chunks[0] : Buffer.concat(x.chunks);
  const { path, memo } = x.route;
  const generation = path.generation();
  const known = memo.recall(generation, bytes);
  if (known !== undefined) {
    x.env = known.env;
    return finish(x, 200, known.body, known.text);
  }
  const text = bytes.toString('utf8');
  let raw: unknown;
  if (text.trim() !== '') {
    try {
      raw = JSON.parse(text);
    } catch {
      return finish(x, 400, NOT_JSON);
    }
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    return finish(x, 400, NOT_OBJECT);
  const env = (raw as { env?: unknown }).env;
  if (typeof env === 'string') x.env = env.slice(0, 40);
  let body: Buffer;
  try {
    const result = path.answer(raw as Record<string, unknown>);
    body = Buffer.isBuffer(result) ? result : Buffer.from(JSON.stringify(result));
  } catch (error) {
    x.log.error({ err: error, path: x.req.url }, 'request failed');
    return finish(x, 500, FAILED);
  }
  memo.remember(generation, bytes, { body, text: asText(body), env: x.env });
  finish(x, 200, body);
}

export function serveFast(
  req: IncomingMessage,
  res: ServerResponse,
  route: Route,
  log: Logger,
  records: RequestRecords,
  limit: number,
): void {
  const x: Exchange = {
    req,
    res,
    route,
    log,
    records,
    started: records.isOn ? performance.now() : -1,
    env: undefined,
    chunks: [],
    size: 0,
    limit,
    isDone: false,
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) return refuseTooLarge(x);
  // As on the router: a body comes as application/json (any charset), or not at all.
  const type = req.headers['content-type'];
  const hasBody =
    req.headers['transfer-encoding'] !== undefined ||
    (req.headers['content-length'] ?? '0') !== '0';
  const isJson =
    type === 'application/json' || type?.split(';')[0].trim().toLowerCase() === 'application/json';
  if (type === undefined ? hasBody : !isJson) finish(x, 415, NOT_JSON_TYPE);
  req.on('data', (chunk: Buffer) => {
    if (x.isDone) return;
    x.size += chunk.length;
    if (x.size > x.limit) return refuseTooLarge(x);
    x.chunks.push(chunk);
  });
  // No 'error' listener: a request only emits it to listeners, and one cut short never ends.
  req.on('end', () => {
    if (!x.isDone) answer(x);
  });
}
