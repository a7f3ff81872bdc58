import { CrashFwkit } from '../platform/crash';
import { type DiagnosticsClock, diagnosticsClock } from './clock';
import type { FrameTiming } from './FpmModels';

export type TimingsCallback = (batch: readonly FrameTiming[]) => void;

/** Where frame timings come from; the monitor registers one callback with it. */
export interface FrameTimingSource {
  addTimingsCallback(callback: TimingsCallback): void;
  /** Samples again after the source paused itself. */
  resume?(): void;
}

const BATCH = 10;

/**
 * Frame timings in a browser. A frame's start is the time its `requestAnimationFrame` callback runs; its
 * end is the first task after that frame's rendering update (style, layout, paint).
 * The span stands for the toolkit's build start to raster finish: the work of the frame, not the gap to the
 * next one. An idle 60 Hz page spends a few milliseconds per frame and counts one slot each, whereas the
 * 16.67 ms between frames would count two and read as 30 frames per second.
 */
export class FrameSampler implements FrameTimingSource {
  private readonly callbacks = new Set<TimingsCallback>();
  private batch: FrameTiming[] = [];
  private running = false;
  /** Ends the frame in progress, if any. */
  private open: (() => void) | undefined;

  /**
   * @param active while false the loop stops at its next frame: a frame callback pending on every frame
   * keeps the browser producing frames, which costs power when nobody reads the rate.
   */
  constructor(
    private readonly clock: () => DiagnosticsClock = diagnosticsClock,
    private readonly active: () => boolean = () => true,
  ) {}

  addTimingsCallback(callback: TimingsCallback): void {
    this.callbacks.add(callback);
    this.resume();
  }

  resume(): void {
    if (this.running || this.callbacks.size === 0) return;
    this.running = true;
    this.clock().requestFrame((t) => this.onFrame(t));
  }

  private onFrame(_frameTimeMs: number): void {
    // The span starts when the callback runs: the frame's time stamp lies before the wait for the callback,
    // and that wait is not work of the frame.
    const clock = this.clock();
    const frameStartMs = clock.monotonicMs();
    // Under load the browser may run the next frame before the task queued after this one's rendering: a
    // frame has surely finished drawing once the next frame's callbacks run.
    this.open?.();
    if (!this.active()) {
      this.running = false;
      this.batch = [];
      return;
    }
    clock.requestFrame((t) => this.onFrame(t));
    const finish = () => {
      if (this.open !== finish) return;
      this.open = undefined;
      const end = clock.monotonicMs();
      this.batch.push({ buildStartUs: Math.round(frameStartMs * 1000), rasterFinishUs: Math.round(end * 1000) });
      if (this.batch.length >= BATCH) this.deliver();
    };
    this.open = finish;
    clock.afterRender(finish);
  }

  private deliver(): void {
    const batch = this.batch;
    this.batch = [];
    for (const cb of this.callbacks) {
      try {
        cb(batch);
      } catch (e) {
        // A failing callback would fail on every batch: report it once and drop it; the others go on.
        this.callbacks.delete(cb);
        CrashFwkit.filterAndUploadException(e);
      }
    }
  }
}
