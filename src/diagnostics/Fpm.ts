import { fireAndForget } from '../platform/crash';
import { FpmFwkit } from './FpmFwkit';
import type { FpmKit } from './FpmKit';
import { FpmConfig } from './FpmModels';
import { FpsKit } from './FpsKit';
import { FrameSampler, type FrameTimingSource } from './FrameSampler';
import { LaunchKit } from './LaunchKit';
import { LifecycleKit } from './LifecycleKit';

export const KIT_FPS = 'KIT_FPS';
export const KIT_LAUNCH = 'KIT_LAUNCH';
export const KIT_LIFECYCLE = 'KIT_LIFECYCLE';

let instance: Fpm | undefined;
let frameSource: FrameTimingSource | undefined;

/** The page performance monitor: page lifecycle, first-frame cost and frame rate, reported to the host. */
export class Fpm {
  readonly config = new FpmConfig();
  /** Walked in insertion order: frame rate, first frame, lifecycle. */
  readonly kits = new Map<string, FpmKit>();
  private configRequested = false;
  private started = false;

  private constructor() {
    this.kits.set(KIT_FPS, new FpsKit(this.config));
    this.kits.set(KIT_LAUNCH, new LaunchKit(this.config));
    this.kits.set(KIT_LIFECYCLE, new LifecycleKit(this.config));
  }

  static get instance(): Fpm {
    instance ??= new Fpm();
    return instance;
  }

  get fpsKit(): FpsKit {
    return this.kits.get(KIT_FPS) as FpsKit;
  }

  /** Reads the host's switches, once per process; returns at once. A failed request reaches the crash channel. */
  init(): void {
    if (this.configRequested) return;
    this.configRequested = true;
    fireAndForget(
      FpmFwkit.cloudConfig().then((c) => {
        this.setFpsEnable(c.fpsEnabled).setLaunchEnable(c.launchEnabled).setLifecycleEnable(c.lifecycleEnabled);
      }),
    );
  }

  setFpsEnable(on: boolean): this {
    this.config.fpsEnabled = on;
    return this;
  }

  setLaunchEnable(on: boolean): this {
    this.config.launchEnabled = on;
    return this;
  }

  setLifecycleEnable(on: boolean): this {
    this.config.lifecycleEnabled = on;
    return this;
  }

  /**
   * Starts frame sampling, or resumes it after the switch was off. Called on every page show; only the first
   * call registers, so each batch counts once.
   */
  start(): void {
    if (this.started) {
      frameSource?.resume?.();
      return;
    }
    this.started = true;
    frameSource ??= new FrameSampler(undefined, () => this.config.fpsEnabled);
    const kit = this.fpsKit;
    frameSource.addTimingsCallback((batch) => kit.onReportTimings(batch));
  }

  /** Reports the lifecycle kit only. */
  report(): void {
    this.kits.get(KIT_LIFECYCLE)?.report();
  }

  /** Reports every kit in kit order. */
  reportAll(): void {
    for (const kit of this.kits.values()) kit.report();
  }
}

/** Tests only: a fresh monitor on the next `Fpm.instance`, fed by `source` when given. */
export function resetFpm(source?: FrameTimingSource): void {
  instance = undefined;
  frameSource = source;
}
