// The service's settings, read once from the environment into one typed record.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmtpConfig = {
  host: string;
  port: number;
  isSecure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
  /** How long the SMTP server may stay silent: to connect, to greet, at each step after. */
  timeoutMs: number;
};

export type RateLimitConfig = {
  /** Failed logins (and recovery requests) allowed per user name within `userWindowMs`. */
  userMaxFailures: number;
  userWindowMs: number;
  /** Login and recovery attempts allowed per client address within `addressWindowMs`. */
  addressMaxAttempts: number;
  addressWindowMs: number;
};

/** The certificate and key (PEM files) with which the service serves HTTPS itself. */
export type TlsConfig = { certFile: string; keyFile: string };

export type Config = {
  port: number;
  host: string;
  /** Where the command was typed: relative paths of settings and arguments start there. */
  callerDir: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (created when missing); unset means the connection's default. */
  databaseSchema: string | undefined;
  webDir: string | undefined;
  publicUrl: string | undefined;
  seedFile: string | undefined;
  isProduction: boolean;
  logLevel: string;
  smtp: SmtpConfig | undefined;
  rateLimit: RateLimitConfig;
  /** Password hashes run at once; the others wait in line. */
  hashConcurrency: number;
  sessionTtlMs: number;
  forceTokenTtlMs: number;
  resetTokenTtlMs: number;
  /** How often each copy checks whether the catalogue changed. */
  cataloguePollMs: number;
  timeZone: string;
  /** Proxies in front: none, how many hops, or their addresses (see readTrustProxy). */
  trustProxy: TrustProxy;
  /** Set: the service serves HTTPS with these files; unset: plain HTTP (behind a TLS proxy). */
  tls: TlsConfig | undefined;
  /** Processes serving the one port (node:cluster); 1 serves from this process alone. */
  workers: number;
  /** Connections a process holds at once; unset, a bound from its limit of open descriptors. */
  maxConnections: number | undefined;
  /** How often each copy looks for daily e-mails to send. */
  dailyMailPollMs: number;
  /** Tickets a member may raise within the window. */
  ticketAllowance: { max: number; windowMs: number };
  /** Password changes a member may make in the app within the window. */
  passwordChangeAllowance: { max: number; windowMs: number };
  /** Time a client has to send the whole of a request (and to finish a TLS handshake). */
  clientTimeoutMs: number;
  /** Time PostgreSQL has to give a connection, and to answer each query. */
  databaseTimeoutMs: number;
};

export type Env = Record<string, string | undefined>;

/** The repository's `data/` folder, whichever command (and folder) starts the service. */
export const defaultDataDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../data',
);

export type TrustProxy = false | number | string[];

export class ConfigError extends Error {}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function readInt(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, not "${raw}"`);
  const value = Number(raw);
  if (value < min) throw new ConfigError(`${name} must be at least ${min}`);
  return value;
}

function readFlag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function readText(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (PROXY_WORDS.has(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The client address is the one that the nearest trusted proxy saw. The setting names how many
 * proxies stand in front (their X-Forwarded-For entries are the last ones), or the addresses of
 * the proxies. "true" is refused: it would take the first entry, which the client writes itself.
 */
function readTrustProxy(env: Env): TrustProxy {
  const raw = readText(env, 'DUVELO_TRUST_PROXY')?.trim();
  if (raw === undefined || raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      `DUVELO_TRUST_PROXY takes the number of proxies in front of the service, or their addresses ` +
        `(such as 127.0.0.1 or 10.0.0.0/8), not "${wrong}"`,
    );
  }
  return entries;
}

export function readConfig(env: Env = process.env): Config {
  const schema = readText(env, 'DUVELO_DB_SCHEMA');
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError('DUVELO_DB_SCHEMA must be lower-case letters, digits and underscores');
  }
  const publicUrl = readText(env, 'DUVELO_PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\//.test(publicUrl)) {
    throw new ConfigError('DUVELO_PUBLIC_URL must start with http:// or https://');
  }
  const smtpHost = readText(env, 'DUVELO_SMTP_HOST');
  const tlsCert = readText(env, 'DUVELO_TLS_CERT_FILE');
  const tlsKey = readText(env, 'DUVELO_TLS_KEY_FILE');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new ConfigError('DUVELO_TLS_CERT_FILE and DUVELO_TLS_KEY_FILE go together: set both');
  }
  // A relative path means what it meant where the command was typed: npm runs scripts in their
  // package's folder but keeps that place in INIT_CWD.
  const callerDir = readText(env, 'INIT_CWD') ?? process.cwd();
  const fromCaller = (file: string) => path.resolve(callerDir, file);
  const dataDir = readText(env, 'DUVELO_DATA_DIR');
  const webDir = readText(env, 'DUVELO_WEB_DIR');
  const seedFile = readText(env, 'DUVELO_SEED_FILE');
  return {
    port: readInt(env, 'PORT', 8080),
    host: readText(env, 'HOST') ?? '127.0.0.1',
    callerDir,
    dataDir: dataDir === undefined ? defaultDataDir : fromCaller(dataDir),
    databaseUrl: readText(env, 'DATABASE_URL'),
    databaseSchema: schema,
    webDir: webDir === undefined ? undefined : fromCaller(webDir),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    seedFile: seedFile === undefined ? undefined : fromCaller(seedFile),
    isProduction: env.NODE_ENV === 'production',
    logLevel: readText(env, 'LOG_LEVEL') ?? 'info',
    smtp:
      smtpHost === undefined
        ? undefined
        : {
            host: smtpHost,
            port: readInt(env, 'DUVELO_SMTP_PORT', 587, 1),
            isSecure: readFlag(env, 'DUVELO_SMTP_SECURE'),
            user: readText(env, 'DUVELO_SMTP_USER'),
            password: readText(env, 'DUVELO_SMTP_PASSWORD'),
            from: readText(env, 'DUVELO_MAIL_FROM') ?? 'Duvelo <no-reply@localhost>',
            timeoutMs: readInt(env, 'DUVELO_SMTP_TIMEOUT_SECONDS', 60, 1) * 1000,
          },
    rateLimit: {
      userMaxFailures: readInt(env, 'DUVELO_LOGIN_MAX_FAILURES', 5, 1),
      userWindowMs: readInt(env, 'DUVELO_LOGIN_WINDOW_SECONDS', 15 * 60, 1) * 1000,
      addressMaxAttempts: readInt(env, 'DUVELO_ADDRESS_MAX_ATTEMPTS', 60, 1),
      addressWindowMs: readInt(env, 'DUVELO_ADDRESS_WINDOW_SECONDS', 60, 1) * 1000,
    },
    hashConcurrency: readInt(env, 'DUVELO_HASH_CONCURRENCY', 1, 1),
    sessionTtlMs: readInt(env, 'DUVELO_SESSION_DAYS', 30, 1) * DAY,
    forceTokenTtlMs: 5 * MINUTE,
    resetTokenTtlMs: 60 * MINUTE,
    cataloguePollMs: readInt(env, 'DUVELO_CATALOGUE_POLL_MS', 1000, 50),
    timeZone: readText(env, 'DUVELO_TIME_ZONE') ?? 'Asia/Kolkata',
    trustProxy: readTrustProxy(env),
    workers: readInt(env, 'DUVELO_WORKERS', Math.min(os.availableParallelism(), 8), 1),
    maxConnections:
      readText(env, 'DUVELO_MAX_CONNECTIONS') === undefined
        ? undefined
        : readInt(env, 'DUVELO_MAX_CONNECTIONS', 0, 1),
    tls:
      tlsCert === undefined || tlsKey === undefined
        ? undefined
        : { certFile: fromCaller(tlsCert), keyFile: fromCaller(tlsKey) },
    dailyMailPollMs: readInt(env, 'DUVELO_MAIL_POLL_SECONDS', 60, 1) * 1000,
    ticketAllowance: { max: readInt(env, 'DUVELO_TICKETS_PER_HOUR', 20, 1), windowMs: 60 * MINUTE },
    passwordChangeAllowance: {
      max: readInt(env, 'DUVELO_PASSWORD_CHANGES_PER_HOUR', 10, 1),
      windowMs: 60 * MINUTE,
    },
    clientTimeoutMs: readInt(env, 'DUVELO_CLIENT_TIMEOUT_SECONDS', 30, 1) * 1000,
    databaseTimeoutMs: readInt(env, 'DUVELO_DATABASE_TIMEOUT_SECONDS', 10, 1) * 1000,
  };
}
