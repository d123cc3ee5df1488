// How a path is registered: a JSON object in, the envelope of envelope.ts out, the body checked
// with the contract's schema of its path, and the session taken from the bearer token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { CheckedBodyOf, PathName, ReplyOf } from '@duvelo/rules/contract';
import { API_PATH, bodySchema } from '@duvelo/rules/contract';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { Session, SessionMember } from '../accounts/sessions.ts';
import { findSession, isSessionLive } from '../accounts/sessions.ts';
import type { FastLane } from './fastLane.ts';
import type { Reply } from './envelope.ts';
import { describeIssues, HttpError, refusals, refuse } from './envelope.ts';
import { hasControl } from '../controlText.ts';

export const API_PREFIX = `/${API_PATH}`;

/** Every path of the member API, for the method check of unknown requests. */
export const memberPaths = new Set<string>();

/**
 * The field of `root` whose text holds a control character, as a path of keys, depth first. The
 * walk keeps its own stack: a body of 64 KiB nests 30,000 arrays deep, beyond the call stack, and a
 * path copied at each level made such a body cost 80 ms of a worker before it failed. Every value
 * met is kept with its key and the index of the value it was met in, to name the field found.
 */
function findControlText(root: unknown): string | undefined {
  const values: unknown[] = [root];
  const keys: (string | number)[] = [''];
  const parents: number[] = [-1];
  const pending: number[] = [0];
  const meet = (value: unknown, key: string | number, parent: number) => {
    pending.push(values.length);
    values.push(value);
    keys.push(key);
    parents.push(parent);
  };
  for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
    const value = values[at];
    if (typeof value === 'string') {
      if (!hasControl(value)) continue;
      const path: (string | number)[] = [];
      for (let i = at; parents[i] !== -1; i = parents[i]) path.push(keys[i]);
      return path.reverse().join('.') || 'body';
    }
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i -= 1) meet(value[i], i, at);
    } else if (typeof value === 'object' && value !== null) {
      const names = Object.keys(value);
      for (let i = names.length - 1; i >= 0; i -= 1)
        meet((value as Record<string, unknown>)[names[i]], names[i], at);
    }
  }
  return undefined;
}

/** Texts are stored alike on SQLite and PostgreSQL, which takes no NUL: controls are refused. */
function controlTextRefusal(raw: unknown): Reply | undefined {
  const field = findControlText(raw);
  return field === undefined ? undefined : refuse(refusals.controlCharacters(field));
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header);
  return match === null ? undefined : match[1];
}

async function requireSession(ctx: Context, request: FastifyRequest): Promise<Session> {
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, refusals.signIn);
  const session = await findSession(
    ctx.db,
    ctx.dialect,
    token,
    ctx.clock.now(),
    ctx.config.sessionTtlMs,
  );
  if (session === undefined) throw new HttpError(401, refusals.sessionEnded);
  return session;
}

/**
 * Refuses a write whose session ended while the request was at work, as an ended session is
 * refused before it: a request checked before a password hash can be written long after it, when
 * a reset or a sign-out has ended the session meanwhile. Called inside the write's transaction
 * once the member's row is written, so that a reset writing the same row at the same moment
 * comes wholly before this check or wholly after the commit; the refusal rolls the write back.
 */
export async function requireLiveSession(
  trx: Transaction<Database>,
  ctx: Context,
  session: Session,
): Promise<void> {
  if (!(await isSessionLive(trx, session.sessionId, ctx.clock.now()))) {
    throw new HttpError(401, refusals.sessionEnded);
  }
}

export type Identity = {
  userid?: number;
  memberid?: number;
  membercode?: string;
  username?: string;
};

/** True when a body names a member other than the signed-in one. */
export function namesSomebodyElse(member: SessionMember, body: Identity): boolean {
  if (body.userid !== undefined && body.userid !== member.id) return true;
  if (body.memberid !== undefined && body.memberid !== member.id) return true;
  if (body.membercode !== undefined && body.membercode !== member.membercode) return true;
  if (body.username !== undefined && body.username.trim().toLowerCase() !== member.username_key)
    return true;
  return false;
}

/** A path's handler: its body as the contract's schema gives it, its reply as the contract says. */
type Handler<N extends PathName, A extends boolean> = (input: {
  body: CheckedBodyOf<N>;
  session: A extends true ? Session : undefined;
  request: FastifyRequest;
}) => Promise<ReplyOf<N> | Buffer>;

function send(reply: FastifyReply, result: Reply | Buffer) {
  if (Buffer.isBuffer(result)) {
    return reply.type('application/json; charset=utf-8').send(result);
  }
  return reply.send(result);
}

function register<N extends PathName, A extends boolean>(
  app: FastifyInstance,
  ctx: Context,
  name: N,
  needsSession: A,
  handler: Handler<N, A>,
) {
  const schema = bodySchema(name);
  const url = `${API_PREFIX}${name}`;
  memberPaths.add(url);
  app.post(url, async (request, reply) => {
    const raw = request.body;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new HttpError(400, refusals.notObject);
    }
    const env = (raw as { env?: unknown }).env;
    if (typeof env === 'string') request.appEnv = env.slice(0, 40);
    const session = needsSession ? await requireSession(ctx, request) : undefined;
    const control = controlTextRefusal(raw);
    if (control !== undefined) return send(reply, control);
    const parsed = schema.safeParse(raw);
    if (!parsed.success) return send(reply, refuse(describeIssues(parsed.error)));
    const body = parsed.data;
    if (session !== undefined && namesSomebodyElse(session.member, body as Identity)) {
      return send(reply, refuse(refusals.otherMember));
    }
    const result = await handler({
      body,
      session: session as A extends true ? Session : undefined,
      request,
    });
    return send(reply, result);
  });
}

/** A path open to anybody (login, registration, recovery, sign-out). */
export function openPath<N extends PathName>(
  app: FastifyInstance,
  ctx: Context,
  name: N,
  handler: Handler<N, false>,
) {
  register(app, ctx, name, false, handler);
}

/** A path of a signed-in member: the bearer token names the member, the body may not name another. */
export function memberPath<N extends PathName>(
  app: FastifyInstance,
  ctx: Context,
  name: N,
  handler: Handler<N, true>,
) {
  register(app, ctx, name, true, handler);
}

const fastLanes = new WeakMap<FastifyInstance, FastLane>();

export function attachFastLane(app: FastifyInstance, lane: FastLane): void {
  fastLanes.set(app, lane);
}

/**
 * A path whose answer depends on the body and the catalogue in memory only. It is served by the
 * fast lane of app.ts, and by the router as well when the lane is not attached. With `forMember`,
 * a request that carries a bearer token goes to the router and gets the member's own answer.
 */
export function sharedPath<N extends PathName>(
  app: FastifyInstance,
  ctx: Context,
  name: N,
  answer: (body: CheckedBodyOf<N>) => ReplyOf<N> | Buffer,
  forMember?: (body: CheckedBodyOf<N>, session: Session) => Promise<ReplyOf<N> | Buffer>,
) {
  const schema = bodySchema(name);
  register(app, ctx, name, false, async ({ body, request }) => {
    if (forMember === undefined || request.headers.authorization === undefined) return answer(body);
    return forMember(body, await requireSession(ctx, request));
  });
  fastLanes.get(app)?.add(`${API_PREFIX}${name}`, {
    isSignedInRouted: forMember !== undefined,
    answer(raw) {
      const control = controlTextRefusal(raw);
      if (control !== undefined) return control;
      const parsed = schema.safeParse(raw);
      return parsed.success ? answer(parsed.data) : refuse(describeIssues(parsed.error));
    },
    // A new object when the catalogue changes, when today moves into another financial year,
    // and for the first and last day of a year (see `today`).
    generation: () => ctx.catalogue.today(ctx.clock.now()),
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    appEnv: string | undefined;
  }
}
