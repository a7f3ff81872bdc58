import { vi } from 'vitest';
import { type BridgeValue, createLinkedPair, setHostBridge } from '../../platform/bridge';
import { resetPageContainer } from '../../platform/container';
import { type DiagnosticsClock, setDiagnosticsClock } from '../clock';
import { resetFpm } from '../Fpm';
import { resetFpmShared } from '../FpmShared';
import type { FrameTimingSource, TimingsCallback } from '../FrameSampler';

/** Time and frames by hand. `performance.now()` follows it too, since the page container stamps pushes with it. */
export class FakeClock implements DiagnosticsClock {
  mono = 1000;
  readonly epochBase = 1_700_000_000_000;
  private frames: ((t: number) => void)[] = [];
  private after: (() => void)[] = [];

  install(): this {
    setDiagnosticsClock(this);
    vi.spyOn(performance, 'now').mockImplementation(() => this.mono);
    return this;
  }

  nowMs(): number {
    return Math.floor(this.epochBase + this.mono);
  }

  monotonicMs(): number {
    return this.mono;
  }

  requestFrame(callback: (frameStartMs: number) => void): void {
    this.frames.push(callback);
  }

  afterRender(callback: () => void): void {
    this.after.push(callback);
  }

  advance(ms: number): void {
    this.mono += ms;
  }

  /** One frame that starts now and whose rendering takes `workMs`; the clock then stands at the frame's end. */
  frame(workMs = 2): void {
    const start = this.mono;
    const frames = this.frames;
    this.frames = [];
    for (const f of frames) f(start);
    this.mono += workMs;
    const after = this.after;
    this.after = [];
    for (const f of after) f();
  }

  get pendingFrames(): number {
    return this.frames.length;
  }
}

/** A frame source the test feeds batches into. */
export class ManualFrames implements FrameTimingSource {
  readonly callbacks: TimingsCallback[] = [];
  addTimingsCallback(callback: TimingsCallback): void {
    this.callbacks.push(callback);
  }
  deliver(spansUs: number[]): void {
    const batch = spansUs.map((s, i) => ({ buildStartUs: i * 20000, rasterFinishUs: i * 20000 + s }));
    for (const cb of this.callbacks) cb(batch);
  }
}

export type HostCall = { channel: string; method: string; args: BridgeValue };
type Answer = (args: BridgeValue) => BridgeValue | Promise<BridgeValue>;

/** A host on a linked bridge pair that records every call and answers as scripted (null by default). */
export function scriptedHost() {
  const { module, host } = createLinkedPair({ warn: () => {} });
  setHostBridge(module);
  const calls: HostCall[] = [];
  const answers = new Map<string, Answer>();
  for (const channel of ['fpm_fwkit', 'log_fwkit', 'tracking_fwkit', 'crash_fwkit']) {
    host.setCallHandler(channel, (method, args) => {
      calls.push({ channel, method, args });
      const answer = answers.get(`${channel}.${method}`);
      return answer ? answer(args) : null;
    });
  }
  return {
    calls,
    /** The host's side of the pair, for host-to-module calls. */
    endpoint: host,
    answer(channelMethod: string, fn: Answer) {
      answers.set(channelMethod, fn);
    },
    /** Calls of one method, in order. */
    of(channel: string, method?: string): HostCall[] {
      return calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
    },
    /** Waits until every call the module made has been answered. */
    async settle(): Promise<void> {
      for (let i = 0; i < 50; i++) {
        await new Promise((r) => setTimeout(r, 0));
        if (module.pendingCount === 0) return;
      }
    },
  };
}

/** Fresh monitor, shared values, page container and bridge for each test. */
export function resetDiagnostics(frames?: FrameTimingSource): void {
  resetFpm(frames);
  resetFpmShared();
  resetPageContainer(undefined);
  setDiagnosticsClock(undefined);
  setHostBridge(undefined);
}
