/** Whole seconds as minutes:seconds, minutes not capped (3725 → "62:05"). */
export function loadDurationString(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The seek bar's value: whole seconds played over whole seconds of the video; 0 for a video under one second. */
export function loadPlayProgress(positionSeconds: number, durationSeconds: number): number {
  const d = Math.floor(durationSeconds);
  if (!(d > 0) || !Number.isFinite(d)) return 0;
  return Math.floor(Math.max(0, positionSeconds)) / d;
}

/** Where a seek to a fraction of the bar lands: whole seconds only. */
export function seekTarget(fraction: number, durationSeconds: number): number {
  const d = Math.floor(durationSeconds);
  if (!(d > 0) || !Number.isFinite(d)) return 0;
  return Math.floor(d * fraction);
}
