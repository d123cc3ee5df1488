// Zod's features that the app never uses are left out of the web build: compiling a schema
// ahead of parsing (z.compile), turning a JSON Schema into a zod schema (z.fromJSONSchema) and
// a zod schema into a JSON Schema (z.toJSONSchema, a schema's toJSONSchema() and the
// limits it reports, such as minLength). metro.config.js puts each module of this folder in
// place of zod's module of the same name. Parsing never reaches them; a call says why it fails.
export const leftOut =
  (feature: string) =>
  (..._args: unknown[]): never => {
    throw new Error(`zod's ${feature} is left out of the web build`);
  };
