// Answers are read only through their own keys, so that a key the service did
// not send can never be found on the object's prototype.
import type { PlainRecord } from '../show/validation';

/** The value of `record`'s own key `key`, or undefined. */
export function ownValue(record: PlainRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
