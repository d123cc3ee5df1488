/** A command called with bad arguments: the command line exits with 2. */
export class UsageError extends Error {}
