// Starts the real service in this process on a free port, with a clock the test moves and a
// mail box and push sender that record what they were given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { readConfig, type Env } from '../../src/config.ts';
import { createLogger } from '../../src/logger.ts';
import type { Logger } from 'pino';
import { fixedClock } from '../../src/clock.ts';
import { startService, type RunningService } from '../../src/service.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { createMailer, type Mailer, type OutgoingMail } from '../../src/platform/mailer.ts';
import { createMember } from '../../src/accounts/members.ts';
import { hashPassword, type Passwords } from '../../src/accounts/passwords.ts';

export type Backend = 'sqlite' | 'postgres';

// An empty setting counts as unset.
const postgresUrl = process.env.DUVELO_TEST_DATABASE_URL || undefined;

/** The storages to run the contract suite on: SQLite always, PostgreSQL when CI provides one. */
export const backends: Backend[] = postgresUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

let isNoticeShown = false;
export function noticeMissingPostgres(what: string): void {
  if (postgresUrl !== undefined || isNoticeShown) return;
  isNoticeShown = true;
  console.log(`PostgreSQL runs of ${what} were NOT done: DUVELO_TEST_DATABASE_URL is not set.`);
}

export function postgresTestUrl(): string | undefined {
  return postgresUrl;
}

export function freshSchemaName(): string {
  return `t_${randomBytes(6).toString('hex')}`;
}

export async function dropSchema(schema: string): Promise<void> {
  if (postgresUrl === undefined) return;
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}

export type Call = { status: number; body: Record<string, unknown> };

export type TestService = {
  url: string;
  service: RunningService;
  clock: ReturnType<typeof fixedClock>;
  mails: { to: string; link: string }[];
  /** Other mails handed to the recording mailer (none when the real SMTP mailer is used). */
  sentMails: OutgoingMail[];
  pushes: PushMessage[];
  post(name: string, body: unknown, token?: string): Promise<Call>;
  /** Creates an administrator directly in storage and signs it in on a device. */
  createAdmin(email: string, password: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
};

export const START = Date.UTC(2026, 5, 15, 6, 0, 0);

export type HarnessOptions = {
  backend?: Backend;
  env?: Env;
  schema?: string;
  dataDir?: string;
  passwords?: Passwords;
  /** Sends through the SMTP settings of `env` instead of recording the mails. */
  isSmtpUsed?: boolean;
  /** Where the service's clock stands at start (START unless given). */
  now?: number;
  /** Leaves the schema or data folder in place at close, for a restart on the same storage. */
  isStorageKept?: boolean;
  /** The service's log; silent unless given. */
  log?: Logger;
};

export async function startTestService(options: HarnessOptions = {}): Promise<TestService> {
  const backend = options.backend ?? 'sqlite';
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-test-'));
  const schema = options.schema ?? (backend === 'postgres' ? freshSchemaName() : undefined);
  const config = readConfig({
    PORT: '0',
    DUVELO_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DUVELO_CATALOGUE_POLL_MS: '100',
    ...(backend === 'postgres' ? { DATABASE_URL: postgresUrl, DUVELO_DB_SCHEMA: schema } : {}),
    ...options.env,
  });
  const clock = fixedClock(options.now ?? START);
  const mails: { to: string; link: string }[] = [];
  const sentMails: OutgoingMail[] = [];
  const pushes: PushMessage[] = [];
  const log = options.log ?? createLogger('silent');
  const recorder: Mailer = {
    async sendResetLink(to, link) {
      mails.push({ to, link });
    },
    async sendMail(mail) {
      sentMails.push(mail);
    },
  };
  const service = await startService(config, log, {
    clock,
    passwords: options.passwords,
    mailer: options.isSmtpUsed === true ? createMailer(config, log) : recorder,
    push: {
      name: 'recorder',
      async send(message) {
        pushes.push(message);
      },
    },
  });

  async function post(name: string, body: unknown, token?: string): Promise<Call> {
    const response = await fetch(`${service.url}/api/v1/member/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  return {
    url: service.url,
    service,
    clock,
    mails,
    sentMails,
    pushes,
    post,
    async createAdmin(email, password) {
      const member = await createMember(service.ctx.db, {
        name: 'Anita Admin',
        mobile: '9876543210',
        username: email,
        passwordHash: await hashPassword(password),
        distributorcode: '',
        isAdmin: true,
        now: clock.now(),
      });
      const login = await post('memberlogin.php', {
        username: email,
        password,
        uniqueid: `admin-device-${member.id}`,
      });
      const data = login.body.data as { deviceid: string };
      return { id: member.id, token: data.deviceid };
    },
    async close() {
      await service.close();
      const isKept = options.isStorageKept === true;
      if (!isKept && schema !== undefined && backend === 'postgres') await dropSchema(schema);
      // On PostgreSQL the data folder holds none of the storage that a restart finds again.
      if (options.dataDir === undefined && (!isKept || backend === 'postgres'))
        fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'Secret#2026';

let counter = 0;
/** Registers a fresh member and gives its id, code, user name and session token. */
export async function registerMember(
  t: TestService,
  overrides: Record<string, unknown> = {},
): Promise<{ id: number; code: string; username: string; token: string; device: string }> {
  counter += 1;
  const username = `member${counter}.${randomBytes(3).toString('hex')}@example.in`;
  const device = `device-${counter}-${randomBytes(3).toString('hex')}`;
  const reply = await t.post('registermember.php', {
    name: 'Ravi Kumar',
    mobile: '9876543210',
    username,
    password: PASSWORD,
    distributorcode: 'KEZU2026',
    uniqueid: device,
    devicedetails: 'model:Pixel//sysname:Android//sysver:14//type:Handset',
    pushtoken: null,
    env: 'development',
    ...overrides,
  });
  if (reply.body.success !== 1)
    throw new Error(`registration failed: ${String(reply.body.message)}`);
  const data = reply.body.data as { userid: number; membercode: string; deviceid: string };
  return { id: data.userid, code: data.membercode, username, token: data.deviceid, device };
}
