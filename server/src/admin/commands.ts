// The operator's commands, run against the same storage as the service.
import fs from 'node:fs';
import path from 'node:path';
import { emailRule, nameRule, newPasswordRule } from '@duvelo/rules';
import { z } from 'zod';
import type { Logger } from 'pino';
import type { Config } from '../config.ts';
import type { Storage } from '../db/connect.ts';
import { prepareStorage } from '../service.ts';
import { CalendarError, parseCalendar, planCatalogue } from '../catalogue/calendar.ts';
import { addLink, listLinks, removeLink, replaceCatalogue } from '../catalogue/store.ts';
import { YEAR_USAGE, YearUsageError, yearCommands } from './yearCommands.ts';
import { createMember, DuplicateAccountError, findMemberByUsername } from '../accounts/members.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { endSessionsOf } from '../accounts/sessions.ts';
import { formatTime } from '../formatTime.ts';
import { allTickets, setTicketStatus } from '../member/tickets.ts';
import { printable } from '../controlText.ts';
import { MAIL_USAGE, mailCommands } from './mailStatus.ts';
import { UsageError } from './usageError.ts';

/**
 * Turns an argument list into one operation on the storage and an exit code. runAdmin finds the
 * handler in a single table, into which the mail and year commands are spread beside those written
 * here, then opens the storage, runs the handler and closes the storage again. Handlers check
 * their arguments with the small helpers first and report through the io object, which also
 * supplies standard input and the clock. They return nothing on success and throw on failure;
 * runAdmin alone turns what was thrown into an error line and a code.
 */
export type AdminIo = {
  readStdin(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
  now(): number;
};

/**
 * Written by hand, not built from the command table, so a new command needs its own line here. The
 * two inserted blocks bring their own indentation and end without a line break.
 */
export const USAGE = `Usage: npm run admin -- <command>

Commands:
  create-admin --email <address> --name <name>   create an administrator; the password is read from standard input
  import-calendar <file>                          replace the event catalogue by a calendar file
${YEAR_USAGE}
  end-sessions --email <address>                  sign a member out on every device
  tickets                                         list the support tickets
  ticket-status <id> <status>                     set a ticket's status and tell its member
  links                                           list the dashboard's web links
  add-link <title> <url>                          add a web link
  remove-link <id>                                remove a web link
${MAIL_USAGE}
  help                                            show this text`;

/**
 * Takes one to ten digits with no sign and no leading zero, so "0", "007" and "1e3" are refused.
 * The largest, 9999999999, is still exact as a JavaScript number.
 */
function positiveId(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(text);
}

/**
 * Surplus arguments are refused too: a title of two words typed without quotes makes three
 * arguments for add-link and stops there.
 */
function expectCount(args: string[], count: number, form: string): void {
  if (args.length !== count) throw new UsageError(`expected: ${form}`);
}

/**
 * Reads the arguments in pairs, in whatever order they come: "--name Asha --email x" is read at i
 * = 0 and i = 2. Each listed name is required, and an option given twice keeps its last value.
 */
function options(args: string[], names: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '');
    if (!args[i]?.startsWith('--') || !names.includes(name))
      throw new UsageError(`unknown option ${args[i]}`);
    const value = args[i + 1];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    found[name] = value;
  }
  // Only an absent option is caught here. An empty value passes and is left to the caller's own
  // rule.
  for (const name of names)
    if (found[name] === undefined) throw new UsageError(`--${name} is required`);
  return found;
}

/**
 * Checks one argument, named as the usage names it (`<title>`, `--email`). The shared wording of
 * the field rules ("must be at most 100 characters") reads after the name; a rule's own sentence
 * ("Invalid email") follows it.
 */
function check<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  // A value that breaks several rules is reported for the first one only.
  const message = parsed.error.issues[0]?.message ?? 'is not valid';
  throw new UsageError(
    /^(is|must|has) /.test(message) ? `${what} ${message}` : `${what}: ${message}`,
  );
}

/**
 * The protocol pattern is what narrows this to web addresses; a URL of another scheme would
 * otherwise parse.
 */
const linkUrl = z
  .url({ protocol: /^https?$/, error: 'must be an http or https address' })
  .max(2000, 'must be at most 2000 characters');
/**
 * Trimming comes before the length rules, so a text of blanks counts as empty and the 40
 * characters are counted without outer spaces.
 */
const statusText = z
  .string()
  .trim()
  .min(1, 'must not be empty')
  .max(40, 'must be at most 40 characters');

export type Command = (
  args: string[],
  storage: Storage,
  io: AdminIo,
  config: Config,
) => Promise<void>;

/**
 * With spreads, a later key replaces an earlier one of the same name: a command here would win
 * over a mail command, and a year command over both. Year handlers declare fewer parameters and a
 * narrower io, which still fits Command.
 */
const commands: Record<string, Command> = {
  ...mailCommands,
  async 'create-admin'(args, storage, io) {
    const { email, name } = options(args, ['email', 'name']);
    // Both options are checked before standard input is read, so a mistyped address ends the
    // command without a password prompt.
    check(emailRule, email, '--email');
    check(nameRule, name, '--name');
    // Only the first line counts: "secret\r\n" gives "secret", while spaces within the line stay.
    // Empty input gives "" and goes to the password rule.
    const password = (await io.readStdin()).split(/\r?\n/)[0] ?? '';
    check(newPasswordRule, password, 'password');
    const passwordHash = await hashPassword(password);
    try {
      const member = await createMember(storage.db, {
        name,
        mobile: '',
        username: email,
        passwordHash,
        distributorcode: '',
        isAdmin: true,
        now: io.now(),
      });
      io.out(
        `Administrator ${member.username} created (id ${member.id}, member code ${member.membercode}).`,
      );
    } catch (error) {
      // A taken username is the operator's mistake and exits with 2; other errors go on unchanged
      // and exit with 1.
      if (error instanceof DuplicateAccountError)
        throw new UsageError(`an account for ${email} already exists`);
      throw error;
    }
  },

  async 'import-calendar'(args, storage, io, config) {
    expectCount(args, 1, 'import-calendar <file>');
    let bytes: Buffer;
    try {
      // A relative path is taken from config.callerDir, because npm runs scripts in the package's
      // folder. An absolute path is used as it stands.
      bytes = fs.readFileSync(path.resolve(config.callerDir, args[0]));
    } catch {
      throw new UsageError(`cannot read ${args[0]}`);
    }
    let text: string;
    try {
      // A file saved in another encoding would otherwise come in with its letters replaced, and
      // every event whose title changed would get a new id.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new UsageError(`${args[0]} is not UTF-8 text; save it as UTF-8 and import it again`);
    }
    // Parsing and planning finish before the first write, so a file that fails in either leaves
    // the catalogue as it was.
    const plan = planCatalogue(parseCalendar(text));
    const summary = await replaceCatalogue(storage.db, plan, io.now());
    io.out(
      `Imported ${summary.events} events in ${summary.categories} categories for ${plan.validFrom} to ${plan.validTo}` +
        ` (${summary.removed} earlier events of that year removed).`,
    );
  },

  async 'end-sessions'(args, storage, io) {
    const { email } = options(args, ['email']);
    const member = await findMemberByUsername(storage.db, email);
    if (member === undefined) throw new UsageError(`there is no account for ${email}`);
    // Without a session to keep, every row of the member goes, lapsed ones included, so the count
    // can exceed the devices still signed in.
    const ended = await endSessionsOf(storage.db, member.id);
    io.out(`${member.username}: ${ended} session(s) ended.`);
  },

  async tickets(args, storage, io, config) {
    expectCount(args, 0, 'tickets');
    const rows = await allTickets(storage.db);
    if (rows.length === 0) io.out('No tickets.');
    for (const t of rows) {
      // Each field goes through printable before the join, so the tabs between the columns are
      // added after it.
      io.out(
        [t.id, formatTime(t.created_at, config.timeZone), t.status, t.username, t.title]
          .map((field) => printable(String(field)))
          .join('\t'),
      );
    }
  },

  async 'ticket-status'(args, storage, io) {
    expectCount(args, 2, 'ticket-status <id> <status>');
    const id = positiveId(args[0], 'ticket id');
    const status = check(statusText, args[1], '<status>');
    const isDone = await setTicketStatus(storage.db, id, status, io.now());
    if (!isDone) throw new UsageError(`there is no ticket ${id}`);
    io.out(`Ticket ${id} is now "${status}".`);
  },

  async links(args, storage, io) {
    expectCount(args, 0, 'links');
    for (const l of await listLinks(storage.db)) io.out(`${l.id}\t${l.title}\t${l.url}`);
  },

  async 'add-link'(args, storage, io) {
    expectCount(args, 2, 'add-link <title> <url>');
    const title = check(
      z.string().trim().min(1, 'must not be empty').max(100, 'must be at most 100 characters'),
      args[0],
      '<title>',
    );
    const url = check(linkUrl, args[1], '<url>');
    const id = await addLink(storage.db, { title, url });
    io.out(`Web link ${id} added.`);
  },

  async 'remove-link'(args, storage, io) {
    expectCount(args, 1, 'remove-link <id>');
    const id = positiveId(args[0], 'link id');
    if (!(await removeLink(storage.db, id))) throw new UsageError(`there is no web link ${id}`);
    io.out(`Web link ${id} removed.`);
  },

  ...yearCommands,
};

/** Runs one command and gives the exit code: 0 done, 2 bad arguments, 1 a failure. */
export async function runAdmin(
  argv: string[],
  config: Config,
  log: Logger,
  io: AdminIo,
): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    io.out(USAGE);
    return name === undefined ? 2 : 0;
  }
  // The own-property test keeps names such as "constructor" or "toString", which every object
  // inherits, from being taken for commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (command === undefined) {
    io.err(`Error: unknown command "${name}". Run "npm run admin -- help" for the list.`);
    return 2;
  }
  // Declared outside the try so that the finally block can reach it; it stays undefined when
  // preparing the storage fails.
  let storage: Storage | undefined;
  try {
    storage = await prepareStorage(config, log);
    await command(args, storage, io, config);
    return 0;
  } catch (error) {
    // YearUsageError does not extend UsageError, so it has to be named here, or bad year arguments
    // would exit with 1.
    if (
      error instanceof UsageError ||
      error instanceof YearUsageError ||
      error instanceof CalendarError
    ) {
      io.err(`Error: ${error.message}`);
      return 2;
    }
    io.err(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Awaited before the code is handed back, since cli.ts calls process.exit straight afterwards
    // and would cut the closing short.
    await storage?.close();
  }
}
