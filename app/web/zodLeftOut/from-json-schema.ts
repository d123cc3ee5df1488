/*
 * Loads without error; fromJSONSchema throws, naming itself, only once called.
 */
import { leftOut } from './leftOut';

export const fromJSONSchema = leftOut('fromJSONSchema');
