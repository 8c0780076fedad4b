import { Callhistory, CustMsg, Messages } from '../../src/core/store/records.ts';

/**
 * A stored value as plain data that survives the trip from the page to the test: records keep
 * their class and every own field (so a field that should not have been stored shows), maps
 * become lists of pairs (so their key order shows).
 */
export type Described =
  | null
  | boolean
  | number
  | string
  | { list: Described[] }
  | { map: [string, Described][] }
  | { record: string; fields: [string, Described][] }
  | { other: string };

// Named here rather than by constructor.name, which a bundler may rename.
function recordName(value: unknown): string | null {
  if (value instanceof Messages) return 'Messages';
  if (value instanceof CustMsg) return 'CustMsg';
  if (value instanceof Callhistory) return 'Callhistory';
  return null;
}

export function describeValue(value: unknown): Described {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return { list: value.map(describeValue) };
  const record = recordName(value);
  if (record !== null) {
    return {
      record,
      fields: Object.entries(value as object).map(([k, v]): [string, Described] => [k, describeValue(v)]),
    };
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { map: Object.entries(value).map(([k, v]): [string, Described] => [k, describeValue(v)]) };
  }
  return { other: `${typeof value} ${Object.prototype.toString.call(value)}` };
}

/** What one box holds, in its own key order. */
export interface BoxDump {
  name: string;
  lazy: boolean;
  entries: [string, Described][];
}
