// How many client connections a process holds at once: fewer than it may open descriptors.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { Logger } from 'pino';
import { Tally } from './tally.ts';

/** The soft limit of open descriptors in `limits` (the text of /proc/self/limits). */
export function descriptorLimit(limits: string | undefined): number | undefined {
  const soft = limits === undefined ? undefined : /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  return soft === undefined || !/^\d+$/.test(soft) ? undefined : Number(soft);
}

/** This process's limits, where the system tells them (Linux). */
function readLimits(): string | undefined {
  try {
    return fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The connections a process may hold with `limit` descriptors open at most: a tenth of them, and
 * never fewer than 128, are kept for the database, the log, the files served, mail and pushes.
 * No bound where the limit is not known (or there is none).
 */
export function defaultMaxConnections(limit: number | undefined): number | undefined {
  return limit === undefined
    ? undefined
    : Math.max(1, limit - Math.max(128, Math.ceil(limit / 10)));
}

/** The bound of this process: as set, or by default from its limit of open descriptors. */
export function maxConnections(configured: number | undefined): number | undefined {
  return configured ?? defaultMaxConnections(descriptorLimit(readLimits()));
}

export const REFUSED_CONNECTION_MESSAGE =
  'a connection was refused: this process holds as many as it may';
export const MORE_REFUSED_CONNECTIONS_MESSAGE =
  'more connections were refused: this process holds as many as it may';

/**
 * Holds at most `max` connections of `server`; one more is answered `busy` (when given) and closed
 * at once. Without a bound, connections that send nothing take every descriptor of a worker until
 * they time out, and a worker that cannot take the descriptor of a connection handed to it drops
 * out of node:cluster's turns for good: a flood of idle connections left the service answering
 * nobody long after it ended. At the bound, the worker still has descriptors to receive
 * connections with, so it goes on taking its turns, and serves again as soon as the flood ends.
 * Gives back the count of refusals, to be flushed as the process stops.
 */
export function capConnections(
  server: Server,
  max: number,
  log: Logger,
  busy?: Buffer,
): { flush(): void } {
  let held = 0;
  const refusals = new Tally<void>(
    () => log.warn({ maxConnections: max }, REFUSED_CONNECTION_MESSAGE),
    (count) =>
      log.warn(
        { refusedConnections: count, maxConnections: max },
        MORE_REFUSED_CONNECTIONS_MESSAGE,
      ),
  );
  server.on('connection', (socket: Socket) => {
    held += 1;
    socket.once('close', () => {
      held -= 1;
    });
    if (held <= max) return;
    refusals.note();
    // Destroyed once the answer is with the kernel: the connection keeps no descriptor waiting
    // for a client that may never read it.
    if (busy === undefined) socket.destroy();
    else socket.write(busy, () => socket.destroy());
  });
  return refusals;
}

/** How many requests a connection may send ahead of an answer it has not yet been sent. */
export const PIPELINE_MAX = 32;

export const DEEP_PIPELINE_MESSAGE =
  'a connection was closed: it sent more requests ahead of their answers than it may';
export const MORE_DEEP_PIPELINES_MESSAGE =
  'more connections were closed: they sent more requests ahead of their answers than they may';

const AHEAD = Symbol('requests sent in a row ahead of their answers');

type Pipelined = Socket & { [AHEAD]?: number };

/**
 * Closes a connection that sends requests far ahead of their answers (HTTP/1.1 pipelining). Node
 * reads up to 64 KiB of a connection at a time and answers every request in it before it turns to
 * another connection: some 430 catalogue requests in one read. 500 connections doing so made a
 * member's request wait more than 5 s, where 500 connections asking one request at a time as fast
 * as they could kept it to tens of milliseconds. Phones and browsers never send a request before
 * the answer to the one before; past `PIPELINE_MAX` such requests in a row, the connection is
 * closed and the requests still in that read are dropped unanswered.
 */
export class PipelineGuard {
  #closures: Tally<void>;

  constructor(log: Logger) {
    this.#closures = new Tally<void>(
      () => log.warn({ pipelineMax: PIPELINE_MAX }, DEEP_PIPELINE_MESSAGE),
      (count) =>
        log.warn(
          { closedConnections: count, pipelineMax: PIPELINE_MAX },
          MORE_DEEP_PIPELINES_MESSAGE,
        ),
    );
  }

  /** A request sent once the answers before it were: the connection's count starts again. */
  inTurn(socket: Socket): void {
    const pipelined = socket as Pipelined;
    if (pipelined[AHEAD] !== undefined) pipelined[AHEAD] = undefined;
  }

  /**
   * A request sent before the answer to the one before it: true when it is one too many in a row,
   * and its connection is closed.
   */
  isTooMany(req: IncomingMessage): boolean {
    const socket = req.socket as Pipelined;
    const ahead = (socket[AHEAD] ?? 0) + 1;
    socket[AHEAD] = ahead;
    if (ahead <= PIPELINE_MAX) return false;
    if (!socket.destroyed) {
      this.#closures.note();
      socket.destroy();
    }
    return true;
  }

  flush(): void {
    this.#closures.flush();
  }
}
