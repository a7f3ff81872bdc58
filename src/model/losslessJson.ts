import { parse as losslessParse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (`2.0`, `4.2`, `1e3`). Kept apart from integers
 * so that an integer field can refuse `2.0` although it equals 2.
 */
export class JsonFraction {
  constructor(readonly source: string) {}
}

/**
 * A parsed JSON value without loss: integer literals are `number` when safe and `bigint` beyond 2^53,
 * other numbers are `JsonFraction`; strings, booleans, null, arrays and plain objects as usual.
 */
export type LosslessValue =
  null | boolean | string | number | bigint | JsonFraction | LosslessValue[] | { [key: string]: LosslessValue };

type SourceContext = { source?: string };
type SourceReviver = (this: unknown, key: string, value: unknown, context?: SourceContext) => unknown;

function isIntegerLiteral(source: string): boolean {
  return source.indexOf('.') < 0 && source.indexOf('e') < 0 && source.indexOf('E') < 0;
}

function numberFromSource(source: string): number | bigint | JsonFraction {
  if (!isIntegerLiteral(source)) return new JsonFraction(source);
  const n = Number(source);
  return Number.isSafeInteger(n) ? n : BigInt(source);
}

const withSource: SourceReviver = (_key, value, context) => {
  if (typeof value !== 'number') return value;
  const source = context!.source!;
  if (!isIntegerLiteral(source)) return new JsonFraction(source);
  return Number.isSafeInteger(value) ? value : BigInt(source);
};

/** Whether this engine hands revivers the source text of a number (then parsing stays native). */
export const jsonParseHasSource: boolean = (() => {
  let seen = false;
  try {
    JSON.parse('2.0', ((_k, v, context) => {
      seen = context?.source === '2.0';
      return v;
    }) as SourceReviver as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return seen;
})();

// Duplicate keys: the last one wins, as with JSON.parse.
const losslessOptions = {
  parseNumber: numberFromSource,
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Parses JSON text without loss; throws a SyntaxError on text that is not JSON. */
export function parseLossless(text: string): LosslessValue {
  if (jsonParseHasSource) return JSON.parse(text, withSource as (key: string, value: unknown) => unknown);
  return losslessParse(text, null, losslessOptions) as LosslessValue;
}
