// Serves the shared catalogue paths straight from node:http, before the router: the same
// envelope, limits and refusals as every other path, without the per-request work of the router.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import type { SharedHandler } from './kit.ts';

const refusal = (message: string) => Buffer.from(JSON.stringify({ success: 0, message }));
const NOT_JSON = refusal('The request body is not valid JSON.');
const NOT_OBJECT = refusal('The request body must be a JSON object.');
const TOO_LARGE = refusal('The request body is larger than 64 KiB.');
const FAILED = refusal('Something went wrong on our side. Please try again later.');

type Exchange = {
  req: IncomingMessage;
  res: ServerResponse;
  handler: SharedHandler;
  log: Logger;
  /** Start time, kept only while request records are logged. */
  started: number;
  env: string | undefined;
  chunks: Buffer[];
  size: number;
  limit: number;
  isDone: boolean;
};

function finish(x: Exchange, status: number, body: Buffer): void {
  x.isDone = true;
  x.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  x.res.end(body);
  if (x.started >= 0) {
    const ms = Math.round((performance.now() - x.started) * 10) / 10;
    x.log.info({ method: 'POST', path: x.req.url, status, ms, env: x.env }, 'request');
  }
}

function refuseTooLarge(x: Exchange): void {
  x.res.setHeader('connection', 'close');
  finish(x, 413, TOO_LARGE);
  x.req.destroy();
}

function answer(x: Exchange): void {
  const text = (x.chunks.length === 1 ? x.chunks[0] : Buffer.concat(x.chunks)).toString('utf8');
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
  try {
    const result = x.handler(raw as Record<string, unknown>);
    finish(x, 200, Buffer.isBuffer(result) ? result : Buffer.from(JSON.stringify(result)));
  } catch (error) {
    x.log.error({ err: error, path: x.req.url }, 'request failed');
    finish(x, 500, FAILED);
  }
}

export function serveFast(
  req: IncomingMessage,
  res: ServerResponse,
  handler: SharedHandler,
  log: Logger,
  limit: number,
): void {
  const x: Exchange = {
    req,
    res,
    handler,
    log,
    started: log.isLevelEnabled('info') ? performance.now() : -1,
    env: undefined,
    chunks: [],
    size: 0,
    limit,
    isDone: false,
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) return refuseTooLarge(x);
  req.on('data', (chunk: Buffer) => {
    if (x.isDone) return;
    x.size += chunk.length;
    if (x.size > x.limit) return refuseTooLarge(x);
    x.chunks.push(chunk);
  });
  req.on('end', () => {
    if (!x.isDone) answer(x);
  });
  req.on('error', () => {
    x.isDone = true;
  });
}
