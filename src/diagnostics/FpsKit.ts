/*
 * Turns frame timings into a frame rate for the page shown and writes it into that page's records
 * in fpmShared, until report() sends the valid ones to the host and empties the list. The rate
 * comes from the work of each frame, so idle time between frames does not lower it.
 */
import { diagnosticsClock } from './clock';
import { FpmFwkit, fpsText } from './FpmFwkit';
import { FpmKit } from './FpmKit';
import type { FpmConfig, FrameTiming } from './FpmModels';
import { fpmShared } from './FpmShared';

/** One slot of a 60 Hz display, in microseconds. */
const SLOT_US = 16666;
const MAX_FRAMES = 300;
const KEEP_FRAMES = 60;

/** Frame rate of the page shown: the frames kept, each counted by how many 60 Hz slots its work took. */
export class FpsKit extends FpmKit {
  readonly frames: FrameTiming[] = [];

  constructor(private readonly config: FpmConfig) {
    super();
  }

  onReportTimings(timings: readonly FrameTiming[]): void {
    this.frames.push(...timings);
    // Trimming starts only past 300 and keeps the newest 60: with batches of ten, 310 frames
    // shrink to 60 and grow again.
    if (this.frames.length > MAX_FRAMES) this.frames.splice(0, this.frames.length - KEEP_FRAMES);
    const name = fpmShared.currentPageName;
    const records = fpmShared.fpsNotifier.value.filter((r) => r.pageName === name);
    if (records.length === 0) return;
    const rate = this._getFps(this.frames);
    const now = diagnosticsClock().nowMs();
    for (const r of records) {
      r.averageFps = rate;
      r.traceEndTime = now;
      if (r.pageName !== '') r.valid = true;
    }
  }

  _getFps(frames: readonly FrameTiming[]): number {
    if (frames.length === 0) return 0;
    let slots = 0;
    for (const f of frames) {
      const span = f.rasterFinishUs - f.buildStartUs;
      // Work under one slot still counts one, so slots cannot be zero here; 40 ms is 2.4 slots,
      // counted as 3, which gives 20 frames per second.
      slots += span < SLOT_US ? 1 : Math.ceil(span / SLOT_US);
    }
    return (frames.length / slots) * 60;
  }

  report(): void {
    if (!this.config.fpsEnabled) return;
    for (const r of fpmShared.fpsNotifier.value) {
      if (!r.valid) continue;
      console.log(
        `FwFpm--FpsKit,fpsEnabled:${this.config.fpsEnabled},pageName:${r.pageName},averageFps:${fpsText(r.averageFps)},traceStartTime:${r.traceStartTime},traceEndTime:${r.traceEndTime}`,
      );
      FpmFwkit.reportFpmFluency(r);
    }
    fpmShared.fpsNotifier.value = [];
  }
}
