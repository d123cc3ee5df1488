import { leftOut } from './leftOut';

export const toJSONSchema = leftOut('toJSONSchema');
// Behind a schema's reported limits (minLength, maxLength, format and the like).
export const aggregateChecks = leftOut('limits of a schema');
