/*
 * Calling compile or withParser throws; INVALID comes from the global symbol registry, so equal
 * keys match.
 */
import { leftOut } from './leftOut';

export const compile = leftOut('compile');
export const withParser = leftOut('withParser');
export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
