const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The 64-bit signed integer a host value stands for, or undefined when it is none (also when out of range). */
export function int64Of(v: unknown): bigint | undefined {
  let big: bigint;
  if (typeof v === 'bigint') big = v;
  else if (typeof v === 'number' && Number.isInteger(v)) big = BigInt(v);
  else return undefined;
  return big >= INT64_MIN && big <= INT64_MAX ? big : undefined;
}
