// The operator's view of the daily e-mail: the last run and how its mails went.
import { longDate, splitIso } from '../catalogue/dates.ts';
import { addDays } from '../channels/indiaTime.ts';
import { mailReport } from '../channels/mailReport.ts';
import { formatTime } from '../formatTime.ts';
import type { Command } from './commands.ts';
import { UsageError } from './usageError.ts';

/**
 * Reports on one run of the daily e-mail: totals by status, then a line for each delivery that
 * failed or is unfinished, and last the number of members who have the mail on. The figures come
 * from a single mailReport call, and the handler joins the table that runAdmin reads. Command is
 * imported as a type only, so the two modules form no import cycle at run time.
 */
export const MAIL_USAGE =
  '  mail-status [YYYY-MM-DD]                        the daily e-mail of the last run (or of a date): sent, failed, pending';

export const mailCommands: Record<string, Command> = {
  async 'mail-status'(args, storage, io, config) {
    if (args.length > 1 || (args[0] !== undefined && splitIso(args[0]) === null))
      throw new UsageError('expected: mail-status [YYYY-MM-DD]');
    const { optedIn, run, deliveries: rows } = await mailReport(storage.db, args[0]);
    const optedText = `Members with the daily e-mail on: ${optedIn}.`;
    if (run === undefined) {
      io.out(
        args[0] === undefined
          ? 'The daily e-mail has not run yet.'
          : `The daily e-mail did not run on ${longDate(args[0])}.`,
      );
      io.out(optedText);
      return;
    }
    // Takes several statuses so that "sending" can be counted with "pending".
    const count = (...statuses: string[]) => rows.filter((r) => statuses.includes(r.status)).length;
    // The mail concerns the following day: a run dated 14 September lists the due dates of 15
    // September.
    io.out(
      `Last run: ${longDate(run.mail_date)}, for the due dates of ${longDate(addDays(run.mail_date, 1))}; ` +
        `started ${formatTime(run.started_at, config.timeZone)}.`,
    );
    io.out(
      `Sent ${count('sent')}, failed ${count('failed')}, pending ${count('pending', 'sending')}, ` +
        `nothing due ${count('none')}.`,
    );
    // Rows with status "sent" or "none" appear in the totals only.
    for (const row of rows) {
      if (row.status === 'failed') {
        io.out(`failed\t${row.username}\tafter ${row.attempts} attempts\t${row.last_error ?? ''}`);
      } else if (row.status === 'pending' || row.status === 'sending') {
        const when =
          row.status === 'sending'
            ? 'being sent'
            : `next attempt ${formatTime(row.next_attempt_at, config.timeZone)}`;
        io.out(
          `pending\t${row.username}\t${row.attempts} attempts, ${when}\t${row.last_error ?? ''}`,
        );
      }
    }
    io.out(optedText);
  },
};
