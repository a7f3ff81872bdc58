/** The time sources of the monitor, swappable so tests can drive frames and time by hand. */
export interface DiagnosticsClock {
  /** Wall time in whole milliseconds since the Unix epoch, for report timestamps. */
  nowMs(): number;
  /** Monotonic milliseconds on the base of `performance.now()` (the base of `StackEntry.pushedAt`). */
  monotonicMs(): number;
  /** Runs `callback` at the start of the next frame with that frame's start time (monotonic ms). */
  requestFrame(callback: (frameStartMs: number) => void): void;
  /** Runs `callback` in the first task after the current frame's rendering work. */
  afterRender(callback: () => void): void;
}

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function makeAfterRender(): (callback: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (callback) => setTimeout(callback, 0);
  // A posted message runs in the next task without the clamping of nested timers.
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (callback) => {
    queue.push(callback);
    channel.port2.postMessage(null);
  };
}

function browserClock(): DiagnosticsClock {
  let afterRender: ((callback: () => void) => void) | undefined;
  return {
    nowMs: () => Math.floor(Date.now()),
    monotonicMs: monotonic,
    requestFrame(callback) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
      else setTimeout(() => callback(monotonic()), 16);
    },
    afterRender(callback) {
      afterRender ??= makeAfterRender();
      afterRender(callback);
    },
  };
}

let current: DiagnosticsClock | undefined;

export function diagnosticsClock(): DiagnosticsClock {
  current ??= browserClock();
  return current;
}

/** Tests only: installs a clock, or the browser's one again with `undefined`. */
export function setDiagnosticsClock(clock: DiagnosticsClock | undefined): void {
  current = clock;
}

/**
 * Runs `run` with the clock reading the given times (frames and tasks as ever): page events heard before
 * the monitor was loaded are told to it with the times they happened at.
 */
export function atRecordedTime(nowMs: number, monotonicMs: number, run: () => void): void {
  const live = diagnosticsClock();
  current = {
    nowMs: () => nowMs,
    monotonicMs: () => monotonicMs,
    requestFrame: (callback) => live.requestFrame(callback),
    afterRender: (callback) => live.afterRender(callback),
  };
  try {
    run();
  } finally {
    current = live;
  }
}
