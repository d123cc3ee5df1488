// The HTTP service: the member API, the reset page, a health check and the web build.
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { sql } from 'kysely';
import type { Context } from './context.ts';
import type { TrustProxy } from './config.ts';
import { accountLine, accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { memberRoutes } from './routes/member.ts';
import { channelRoutes, loggedPath } from './routes/channels.ts';
import { resetPageRoutes } from './routes/resetPage.ts';
import { attachFastLane, memberPaths } from './routes/kit.ts';
import { HttpError, refusalBytes, refusals } from './routes/envelope.ts';
import { FastLane, serveFast } from './routes/fastLane.ts';
import { requestLog } from './logger.ts';
import { DatabaseUnavailable } from './db/connect.ts';
import { RefusalLog } from './db/refusalLog.ts';
import { capConnections, maxConnections, PipelineGuard } from './connections.ts';

export const BODY_LIMIT = 64 * 1024;

/** A number of hops trusts the nearest ones: hop 0 is the socket's peer. */
function trustedProxies(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** Requests that Node's HTTP parser refuses: bad methods, bad lengths, headers too large. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, refusals.tooSlow]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, refusals.headersTooLarge]
        : [400, refusals.unreadable];
  if (socket.writable) socket.write(rawRefusal(status, message));
  socket.destroy(error);
}

/** A whole HTTP answer with a refusal, for a socket that no request of the framework's holds. */
function rawRefusal(status: number, message: string): Buffer {
  const body = refusalBytes(message);
  return Buffer.concat([
    Buffer.from(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    ),
    body,
  ]);
}

/**
 * How long a client may take to send a request, headers included: answered 408 when it is late.
 * Node's own defaults give a body 300 s, so some thousands of connections that each dribble a byte
 * now and then would hold a worker's descriptors and memory for that long, and once the
 * descriptors ran out every member's connection would be refused. Node looks for late requests
 * twice in that time, at most every 5 s.
 */
function clientLimits(ms: number) {
  return {
    requestTimeout: ms,
    headersTimeout: ms,
    connectionsCheckingInterval: Math.min(ms / 2, 5000),
  };
}

/** The PEM certificate chain and private key of a service that serves HTTPS itself. */
export type TlsFiles = { cert: Buffer; key: Buffer };

export async function buildApp(ctx: Context, tls?: TlsFiles): Promise<FastifyInstance> {
  const logger: FastifyBaseLogger = ctx.log;
  const lane = new FastLane();
  const records = requestLog(ctx.log);
  let connectionRefusals: { flush(): void } | undefined;
  const pipelines = new PipelineGuard(ctx.log);
  const app = Fastify({
    serverFactory: (route) => {
      const handle: http.RequestListener = (req, res) => {
        // Node gives a request no socket while the answer before it on its connection is unsent.
        if (res.socket !== null) pipelines.inTurn(res.socket);
        else if (pipelines.isTooMany(req)) return;
        const shared =
          req.method === 'POST' && req.url !== undefined ? lane.find(req.url) : undefined;
        if (
          shared === undefined ||
          (shared.path.isSignedInRouted === true && req.headers.authorization !== undefined)
        )
          return route(req, res);
        serveFast(req, res, shared, ctx.log, records, BODY_LIMIT);
      };
      const limits = clientLimits(ctx.config.clientTimeoutMs);
      // A TLS handshake comes before the request and has a time of its own, 120 s by default.
      const server =
        tls === undefined
          ? http.createServer(limits, handle)
          : (https.createServer(
              { ...tls, ...limits, minVersion: 'TLSv1.2', handshakeTimeout: limits.requestTimeout },
              handle,
            ) as unknown as http.Server);
      const max = maxConnections(ctx.config.maxConnections);
      // Over TLS a refused connection is only closed: plain text is no answer there.
      if (max !== undefined) {
        const busy = tls === undefined ? rawRefusal(503, refusals.busy) : undefined;
        connectionRefusals = capConnections(server, max, ctx.log, busy);
      }
      return server;
    },
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    // The framework's own lines about a request (a reply sent twice, say) go to the service's log
    // as they are: a child logger made for every request only to carry its id is work for nothing,
    // since the request records carry no id to match it with.
    childLoggerFactory: (parent) => parent,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(ctx.config.trustProxy),
    return503OnClosing: true,
    // Errors met before any route runs get the same refusal shape as every other one.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_BAD_URL' ? refusals.badAddress : refusals.unreadable;
      // The generic reply type of this hook knows no status codes; it is the usual reply.
      return (reply as FastifyReply).code(400).send({ success: 0, message });
    },
    clientErrorHandler: answerClientError,
  });
  attachFastLane(app, lane);
  app.decorateRequest('appEnv', undefined);

  // Bodies are JSON, declared as such: a form that another website posts from a member's browser
  // is refused. The reset and unsubscribe pages take their own URL-encoded forms in their scopes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, refusals.notJson), undefined);
    }
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (!records.isOn) return done();
    records.write({
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      env: request.appEnv,
    });
    done();
  });

  const databaseRefusals = new RefusalLog(ctx.log);
  // What was counted in the last seconds is logged as the service stops.
  app.addHook('onClose', (_instance, done) => {
    databaseRefusals.flush();
    connectionRefusals?.flush();
    pipelines.flush();
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: 0, message: error.message });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ success: 0, message: refusals.notJsonType });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ success: 0, message: refusals.tooLarge });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: 0, message: refusals.unreadable });
    }
    if (error instanceof DatabaseUnavailable) {
      databaseRefusals.note(error, loggedPath(request.url));
      return reply.code(503).send({ success: 0, message: refusals.noDatabase });
    }
    ctx.log.error({ err: error, path: loggedPath(request.url) }, 'request failed');
    return reply.code(500).send({ success: 0, message: refusals.failed });
  });

  app.get('/api/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
      return {
        success: 1,
        message: 'ok',
        database: ctx.dialect,
        catalogue: ctx.catalogue.replies.version,
      };
    } catch (error) {
      ctx.log.error({ err: error }, 'health check failed');
      return reply.code(503).send({ success: 0, message: refusals.noDatabase });
    }
  });

  catalogueRoutes(app, ctx);
  // Logins, registrations and password changes hash in one line, with one cap per address.
  const inTurnFor = accountLine(ctx);
  accountRoutes(app, ctx, inTurnFor);
  memberRoutes(app, ctx, inTurnFor);
  await channelRoutes(app, ctx);
  resetPageRoutes(app, ctx);

  const webDir = ctx.config.webDir;
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        const isHashed =
          file.includes(`${path.sep}_expo${path.sep}`) ||
          file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader(
          'cache-control',
          isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) {
      if (memberPaths.has(urlPath)) {
        return reply
          .code(405)
          .header('allow', 'POST')
          .send({ success: 0, message: refusals.usePost(urlPath) });
      }
      return reply.code(404).send({ success: 0, message: refusals.noPath(urlPath) });
    }
    if (webDir !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: 0, message: refusals.noPath(urlPath) });
  });

  return app;
}
