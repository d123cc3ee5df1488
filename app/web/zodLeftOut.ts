// Two of zod's features that the app never uses, left out of the web build (metro.config.js puts
// this in place of their modules where zod's indexes re-export them): compiling a schema ahead
// of parsing (z.compile) and turning a JSON Schema into a zod schema (z.fromJSONSchema). Parsing
// never reaches them; a call says plainly why it fails.
const leftOut = (feature: string) => () => {
  throw new Error(`zod's ${feature} is left out of the web build`);
};

export const compile = leftOut('compile');
export const withParser = leftOut('withParser');
export const fromJSONSchema = leftOut('fromJSONSchema');
export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
