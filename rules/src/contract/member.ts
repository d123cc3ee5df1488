// The signed-in member's tickets and notifications inbox, and the broadcast.
import { z } from 'zod';
import { broadcastRule, ticketDescriptionRule, ticketTitleRule } from '../index';
import type { Success } from './fields';
import { envField, idField } from './fields';

// The app's random id of one submission, sent again when the member retries it.
const submissionKey = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,100}$/, 'must be 8 to 100 letters, digits, - or _')
  .optional();

/** The phone counts blanks towards a text's length; a text of blanks alone is still refused. */
const isNotBlank = (text: string) => text.trim() !== '';

export const memberBodies = {
  'addticket.php': z.object({
    membercode: z.string().max(40),
    title: ticketTitleRule.max(200).refine(isNotBlank, 'The title must not be blank.'),
    description: ticketDescriptionRule.refine(isNotBlank, 'The description must not be blank.'),
    idempotencykey: submissionKey,
    env: envField,
  }),
  'showtickets.php': z.object({ membercode: z.string().max(40), env: envField }),
  'notifications.php': z.object({
    memberid: idField,
    // What the phone believes; the service goes by the member's record.
    admin: z.union([z.number(), z.string().max(10)]).optional(),
    env: envField,
  }),
  'pushnotification.php': z.object({
    memberid: idField,
    content: broadcastRule.refine(isNotBlank, 'The notification must not be blank.'),
    idempotencykey: submissionKey,
    env: envField,
  }),
};

export type MemberReplies = {
  'addticket.php': Success<{ ticketid: number }>;
  'showtickets.php': Success<{
    /** `created` as the member reads it, in the service's time zone. */
    data: {
      id: number;
      created: string;
      title: string;
      description: string;
      ticketstatus: string;
    }[];
  }>;
  'notifications.php': Success<{
    list: { id: number; text: string; timestamp: string; type: string }[];
  }>;
  'pushnotification.php': Success;
};
