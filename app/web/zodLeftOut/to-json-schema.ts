import { leftOut } from './leftOut';

// A schema makes these methods when it is built; only calling one fails.
export const createToJSONSchemaMethod = () => leftOut('toJSONSchema');
export const createStandardJSONSchemaMethod = () => leftOut('toJSONSchema');
