/** The decimal text, with a leading "0" for values up to 9. */
export function fixNineString(n: number): string {
  return n > 9 ? `${n}` : `0${n}`;
}

/** The relative time text of a moment (milliseconds since the epoch), in the device's local time. */
export function buildDifferenceDateTime(time: number | bigint, nowMs: number = Date.now()): string {
  // Record times are 64-bit integers (bigint); a Date takes only a number.
  const ms = Number(time);
  const t = new Date(ms);
  const now = new Date(nowMs);
  if (Number.isNaN(t.getTime())) return '';
  const d = nowMs - ms;
  // The year comes first: late on 31 December seen just after midnight reads as a full date.
  if (t.getFullYear() === now.getFullYear()) {
    const hours = Math.trunc(d / 3_600_000);
    if (hours >= 24) return `${fixNineString(t.getMonth() + 1)}-${fixNineString(t.getDate())}`;
    if (hours >= 1) return `${hours}小时前`;
    const minutes = Math.trunc(d / 60_000);
    if (minutes >= 1) return `${minutes}分钟前`;
    return '刚刚';
  }
  return `${t.getFullYear()}-${fixNineString(t.getMonth() + 1)}-${fixNineString(t.getDate())}`;
}

/** A dateline text carries the time negated; a text that is not a decimal integer gives the empty text. */
export function handDateLineString(text: string, nowMs: number = Date.now()): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return '';
  return buildDifferenceDateTime(-BigInt(trimmed), nowMs);
}

export const build_difference_date_time = Object.freeze({
  buildDifferenceDateTime,
  handDateLineString,
  fixNineString,
});
