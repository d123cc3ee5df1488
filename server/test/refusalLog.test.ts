/*
 * Feeds database refusals to a RefusalLog and reads back the JSON records that it writes through a
 * real logger. The first refusal opens a window and is logged in full; later ones are only
 * counted, and the count is written when the window ends or when flush is called. Mocked timers
 * move the windows on, so no test waits in real time. The mock has to be enabled before the first
 * refusal, or the window would run on a real timer.
 */
import { describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { createLogger } from '../src/logger.ts';
import { DatabaseUnavailable } from '../src/db/connect.ts';
import { MORE_REFUSALS_MESSAGE, REFUSALS_TOLD_EVERY_MS, RefusalLog } from '../src/db/refusalLog.ts';

/**
 * Hides TypeScript's built-in Record within this module. A full record carries path and err, a
 * counting record failedRequests and lastError, hence the optional fields.
 */
type Record = {
  level: number;
  msg: string;
  path?: string;
  err?: { message: string; stack?: string };
  failedRequests?: number;
  lastError?: string;
};

/** A refusal log whose records are kept, parsed, in `records`. */
function recorded() {
  const records: Record[] = [];
  const log = createLogger('info', {
    // JSON.parse throws unless each write is one complete record, so the logger must not split or
    // join them.
    write: (line: string) => records.push(JSON.parse(line) as Record),
  });
  return { records, refusals: new RefusalLog(log) };
}

describe('requests refused for want of the database', () => {
  test('the first of an outage is logged whole, the rest counted every 10 s while they go on, and one after a quiet 10 s whole again', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { records, refusals } = recorded();
      const refuse = (count: number, text: string) => {
        for (let i = 0; i < count; i += 1)
          refusals.note(new DatabaseUnavailable(`${text} ${i}`), '/api/v1/member/dashboard.php');
      };

      // Refusal 0 is logged in full and refusals 1 to 499 are counted, which gives the 499 and the
      // text 'no connection 499' expected below.
      refuse(500, 'no connection');
      assert.equal(records.length, 1);
      assert.equal(records[0].msg, 'request failed');
      assert.equal(records[0].level, 50);
      assert.equal(records[0].path, '/api/v1/member/dashboard.php');
      assert.equal(records[0].err?.message, 'no connection 0');
      assert.match(String(records[0].err?.stack), /DatabaseUnavailable/);

      mock.timers.tick(REFUSALS_TOLD_EVERY_MS - 1);
      assert.equal(records.length, 1, 'counted until the 10 s are over');
      mock.timers.tick(1);
      // Spreading the record into its own expectation accepts fields that cannot be predicted,
      // such as a time, while the named fields are still checked. Comparing the whole slice also
      // shows that exactly one record was added.
      assert.deepEqual(records.slice(1), [
        {
          ...records[1],
          level: 50,
          msg: MORE_REFUSALS_MESSAGE,
          failedRequests: 499,
          lastError: 'no connection 499',
        },
      ]);
      assert.equal(records[1].err, undefined, 'no stack again');

      // The outage goes on: the next 10 s are counted too.
      refuse(3, 'no answer');
      mock.timers.tick(REFUSALS_TOLD_EVERY_MS);
      assert.equal(records.length, 3);
      assert.equal(records[2].failedRequests, 3);

      // 10 s without a refusal end the count; nothing more is logged for them.
      mock.timers.tick(3 * REFUSALS_TOLD_EVERY_MS);
      // The first window without a refusal closes the count silently, so the next refusal is again
      // treated as the first of an outage.
      assert.equal(records.length, 3);

      refuse(2, 'a later outage');
      assert.equal(records.length, 4);
      assert.equal(records[3].msg, 'request failed');
      assert.equal(records[3].err?.message, 'a later outage 0');
      mock.timers.tick(REFUSALS_TOLD_EVERY_MS);
      // Of the two later refusals one was logged in full, which leaves one to count.
      assert.equal(records.at(-1)?.failedRequests, 1);
    } finally {
      // Done in finally, so that a failed assertion does not leave mocked timers to the next test.
      mock.timers.reset();
    }
  });

  test('a count still running when the process stops is logged then, once', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { records, refusals } = recorded();
      for (let i = 0; i < 4; i += 1)
        refusals.note(
          new DatabaseUnavailable(`no connection ${i}`),
          '/api/v1/member/dashboard.php',
        );
      // Half a window: one refusal has been logged and three are counted but not yet written, so
      // flush has something to tell.
      mock.timers.tick(REFUSALS_TOLD_EVERY_MS / 2);
      refusals.flush();
      assert.deepEqual(
        records.map((record) => [record.msg, record.failedRequests, record.lastError]),
        [
          ['request failed', undefined, undefined],
          [MORE_REFUSALS_MESSAGE, 3, 'no connection 3'],
        ],
      );
      // Neither the window that was running nor a second flush may write the same count again, so
      // the total stays at two records.
      mock.timers.tick(3 * REFUSALS_TOLD_EVERY_MS);
      refusals.flush();
      assert.equal(records.length, 2);
    } finally {
      mock.timers.reset();
    }
  });
});
