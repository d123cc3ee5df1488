// The fields that many paths share, and the envelope that every reply has.
import { z } from 'zod';

/** A member or event id: a number, or the decimal text that the app keeps. */
export const idField = z.union([
  z.number().int().positive().max(2_147_483_647),
  z
    .string()
    .regex(/^[1-9][0-9]{0,9}$/)
    .transform(Number)
    .refine((n) => n <= 2_147_483_647),
]);

/** The app's build environment, sent with every call. */
export const envField = z.string().max(40).optional();

/** The phone that signs in or registers. */
export const deviceFields = {
  uniqueid: z.string().min(1).max(200),
  devicedetails: z.string().max(1000).optional(),
  pushtoken: z.string().max(4096).nullable().optional(),
};

/** A refusal: any path may answer with one (a bad body, an ended session, another member). */
export type Refusal = { success: 0; message: string };

/** A successful reply with the path's own fields. */
export type Success<Fields extends object = object> = { success: 1; message: string } & Fields;
