/*
 * Makes construction throw: leftOut only returns the thrower, hence the second call.
 */
import { leftOut } from './leftOut';

export class JSONSchemaGenerator {
  constructor() {
    leftOut('JSONSchemaGenerator')();
  }
}
