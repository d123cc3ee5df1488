// The member's choices that the service keeps: the preferences, the reminders' scope and the
// daily e-mail, and the calendar feed's address.
import { z } from 'zod';
import type { Success } from './fields';
import { envField, idField } from './fields';

const flag = z
  .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')])
  .transform(Number);

/** One entry of prefs.json: the service reads `id` and `selected` and keeps nothing else. */
const preferenceEntry = z.looseObject({ id: idField, selected: z.unknown() });
const preferenceList = z.array(preferenceEntry).max(1000);

/** The reminders' scope (every event, or the member's categories) and the daily e-mail. */
export type ReminderChoices = { scope: 'all' | 'mine'; email: 0 | 1 };

export const channelBodies = {
  'savepreferences.php': z.object({
    memberid: idField,
    // The list as prefs.json holds it, or that file's text.
    data: z.preprocess((value) => {
      if (typeof value !== 'string') return value;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    }, preferenceList),
    env: envField,
  }),
  'reminderchoices.php': z.object({
    memberid: idField,
    scope: z.enum(['all', 'mine']).optional(),
    email: flag.optional(),
    env: envField,
  }),
  'calendarfeed.php': z.object({ memberid: idField, renew: flag.optional(), env: envField }),
};

export type ChannelReplies = {
  'savepreferences.php': Success;
  'reminderchoices.php': Success<{ data: ReminderChoices }>;
  'calendarfeed.php': Success<{ data: { feedurl: string } }>;
};
