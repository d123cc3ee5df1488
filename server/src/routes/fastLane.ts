// Serves the shared catalogue paths straight from node:http, before the router: the same
// envelope, limits and refusals as every other path, without the per-request work of the router.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import type { Reply, SharedHandler } from './kit.ts';

type Outcome = { status: number; body: Buffer };

const refusal = (status: number, message: string): Outcome => ({
  status,
  body: Buffer.from(JSON.stringify({ success: 0, message })),
});

function write(res: ServerResponse, outcome: Outcome): void {
  res.writeHead(outcome.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': outcome.body.length,
  });
  res.end(outcome.body);
}

export function serveFast(
  req: IncomingMessage,
  res: ServerResponse,
  handler: SharedHandler,
  log: Logger,
  bodyLimit: number,
): void {
  const started = performance.now();
  let env: string | undefined;
  const finish = (outcome: Outcome) => {
    write(res, outcome);
    if (log.isLevelEnabled('info')) {
      log.info(
        {
          method: 'POST',
          path: req.url,
          status: outcome.status,
          ms: Math.round((performance.now() - started) * 10) / 10,
          env,
        },
        'request',
      );
    }
  };
  const tooLarge = () => {
    res.setHeader('connection', 'close');
    finish(refusal(413, 'The request body is larger than 64 KiB.'));
    req.destroy();
  };
  if (Number(req.headers['content-length'] ?? 0) > bodyLimit) return tooLarge();

  const chunks: Buffer[] = [];
  let size = 0;
  let isDone = false;
  req.on('data', (chunk: Buffer) => {
    if (isDone) return;
    size += chunk.length;
    if (size > bodyLimit) {
      isDone = true;
      tooLarge();
      return;
    }
    chunks.push(chunk);
  });
  req.on('error', () => {
    isDone = true;
  });
  req.on('end', () => {
    if (isDone) return;
    isDone = true;
    const text = (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8');
    let raw: unknown;
    if (text.trim() !== '') {
      try {
        raw = JSON.parse(text);
      } catch {
        return finish(refusal(400, 'The request body is not valid JSON.'));
      }
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      return finish(refusal(400, 'The request body must be a JSON object.'));
    }
    const appEnv = (raw as { env?: unknown }).env;
    if (typeof appEnv === 'string') env = appEnv.slice(0, 40);
    let result: Reply | Buffer;
    try {
      result = handler(raw as Record<string, unknown>);
    } catch (error) {
      log.error({ err: error, path: req.url }, 'request failed');
      return finish(refusal(500, 'Something went wrong on our side. Please try again later.'));
    }
    finish({
      status: 200,
      body: Buffer.isBuffer(result) ? result : Buffer.from(JSON.stringify(result)),
    });
  });
}
