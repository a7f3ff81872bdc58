/*
 * Drives a zoom between a start rectangle and the whole screen from one progress value `t`, 0 at
 * the rectangle and 1 at full screen. A builder holds the child, the durations and the end
 * callbacks; the widget object turns clock time into `t` and `t` into four insets, then bumps a
 * version number and tells its listeners. The React view subscribes to that version and redraws
 * from the widget's getters. The widget must be started before it can leave, and a new run is
 * refused while another is under way.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { ScreenUtil } from '../common/ScreenUtil';
import { argbToCss } from '../ui';
import styles from './EnterAnimWidget.module.css';

/** The frame clock the animation steps on; injectable so tests (and Playwright's clock) can step it. */
export type FrameClock = {
  /**
   * Must share its unit with the builder's durations, since differences of this value are divided
   * by them; the browser clock gives milliseconds.
   */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
};

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  // The timestamp that the browser passes to the callback is dropped, so the start of a run and
  // its elapsed time are both read from `now()`.
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

/** Side indices of the start rectangle. */
export const SIDE_LEFT = 0;
export const SIDE_RIGHT = 1;
export const SIDE_TOP = 2;
export const SIDE_BOTTOM = 3;

export class EnterAnimBuilder {
  /**
   * Holds edge positions by side index, measured from the screen's left and top, not as insets; a
   * side never set reads as 0 in the widget.
   */
  readonly rectMap = new Map<number, number>();
  readonly backgroundColor = 0x00000000;
  readonly enterDuration = 300;
  readonly leaveDuration = 300;
  child: ReactNode = null;
  leaveFunction: (() => void) | null = null;
  enterFunction: (() => void) | null = null;

  setRect(index: number, value: number): this {
    this.rectMap.set(index, value);
    return this;
  }

  getRect(index: number): number | undefined {
    return this.rectMap.get(index);
  }

  setChild(view: ReactNode): this {
    this.child = view;
    return this;
  }

  setEnterFunction(callback: () => void): this {
    this.enterFunction = callback;
    return this;
  }

  setLeaveFunction(callback: () => void): this {
    this.leaveFunction = callback;
    return this;
  }
}

export type Insets = { left: number; top: number; right: number; bottom: number };

/**
 * Only a null or undefined screen size falls back to the window, so a stored 0 is kept; without a
 * window the size is 0.
 */
function moduleScreen(): { w: number; h: number } {
  const w = ScreenUtil.fScreenWidth ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
  const h = ScreenUtil.fScreenHeight ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  return { w, h };
}

/**
 * Zooms a child from a start rectangle to the whole screen and back, 300 ms each, over a backdrop whose
 * opacity follows. The owner keeps this object and commands it (swap the child, start the leave).
 */
export class EnterAnimWidget {
  isEnter = true;
  private animating = false;
  /**
   * Guards the leave callback for the life of the widget: it is not reset by a later enter, so a
   * second leave ends without calling it again.
   */
  private leaveCalled = false;
  private started = false;
  private t = 0;
  private startInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  private insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  /**
   * Handle of the pending frame; null means that no tick is due, which is how `start` recognises a
   * halted run.
   */
  private frame: number | null = null;
  private runFrom = 0;
  private runStartT = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly builder: EnterAnimBuilder,
    private readonly clock: FrameClock = browserFrameClock,
  ) {
    // The first frame already shows the start rectangle, before the ticker starts.
    this.initValue();
  }

  /**
   * Turns edge positions into distances from each screen edge. On a 360 wide screen, left 20 and
   * right 120 become insets 20 and 240, a box 100 wide. With no sides set, the right and bottom
   * insets equal the screen size, which leaves an empty box in the top left corner.
   */
  private initValue(): void {
    const { w, h } = moduleScreen();
    const side = (i: number) => this.builder.getRect(i) ?? 0;
    this.startInsets = {
      left: side(SIDE_LEFT),
      top: side(SIDE_TOP),
      right: w - side(SIDE_RIGHT),
      bottom: h - side(SIDE_BOTTOM),
    };
    this.calculatePer();
  }

  get value(): number {
    return this.t;
  }

  get isAnimating(): boolean {
    return this.animating;
  }

  get currentInsets(): Insets {
    return this.insets;
  }

  get snapshotVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts entering; later calls resume a running animation that `stop` halted (React may remount the view). */
  start(): void {
    if (this.started) {
      if (this.animating && this.frame === null) this.schedule();
      return;
    }
    this.started = true;
    this.enterAnim();
  }

  /**
   * Moves the start rectangle the leave animation returns to; only while shown, so nothing jumps (the
   * insets are all 0 then).
   */
  retarget(sides: { left: number; right: number; top: number; bottom: number }): void {
    // A finished leave keeps `isEnter` false, so this also refuses new sides until the widget
    // enters again.
    if (this.animating || !this.started || !this.isEnter) return;
    const { w, h } = moduleScreen();
    this.startInsets = { left: sides.left, top: sides.top, right: w - sides.right, bottom: h - sides.bottom };
  }

  /** Ends the ticker (the view unmounted). */
  stop(): void {
    // Leaves `animating` and `runFrom` as they are, so a later `start` can go on with the same
    // run; the time spent halted counts as elapsed.
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  updateChildWidget(view: ReactNode): void {
    this.builder.setChild(view);
    this.changed();
  }

  updateChildWidgetWithLeave(view: ReactNode): void {
    this.builder.setChild(view);
    this.leaveAnim();
    this.changed();
  }

  enterAnim(): void {
    if (this.animating) return;
    this.isEnter = true;
    this.run();
  }

  leaveAnim(): void {
    // Refused before `start` has run, when there is no shown state to leave from.
    if (this.animating || !this.started) return;
    this.isEnter = false;
    this.run();
  }

  private run(): void {
    this.animating = true;
    this.runFrom = this.clock.now();
    // Progress counts on from the present `t` rather than from a fixed end, so the first tick
    // joins up with what is on screen.
    this.runStartT = this.t;
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    // This frame has fired, so its handle is cleared first; otherwise `start` would take the run
    // as still scheduled if it ended up halted.
    this.frame = null;
    const elapsed = this.clock.now() - this.runFrom;
    if (this.isEnter) {
      const d = this.builder.enterDuration;
      // With a duration of 300 and a start at 0, 150 ms give 0.5, and 450 ms give 1.5, cut to 1.
      // The cut makes the exact comparison with 1 below work, and a duration of 0 or less ends on
      // the first tick.
      this.t = d <= 0 ? 1 : Math.min(1, this.runStartT + elapsed / d);
    } else {
      const d = this.builder.leaveDuration;
      this.t = d <= 0 ? 0 : Math.max(0, this.runStartT - elapsed / d);
    }
    this.calculatePer();
    // Listeners hear of the last frame before the end callback runs.
    this.changed();
    if (this.isEnter && this.t === 1) {
      // Cleared before the callback, so that the callback itself may start a leave; `leaveAnim`
      // would refuse it otherwise.
      this.animating = false;
      this.builder.enterFunction?.();
    } else if (!this.isEnter && this.t === 0) {
      this.animating = false;
      if (this.builder.leaveFunction && !this.leaveCalled) {
        this.leaveCalled = true;
        this.builder.leaveFunction();
      }
    } else {
      this.schedule();
    }
  }

  private calculatePer(): void {
    // The insets shrink as `t` grows: a left inset of 20 is 10 at `t` 0.5 and 0 at 1.
    const k = 1 - this.t;
    const s = this.startInsets;
    this.insets = { left: s.left * k, top: s.top * k, right: s.right * k, bottom: s.bottom * k };
  }

  private changed(): void {
    // The widget changes in place, so the new number is what lets React see a difference; the
    // copied set keeps the round steady when a listener subscribes or unsubscribes during it.
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Draws an `EnterAnimWidget`: the backdrop, then the child inside the current rectangle. */
export function EnterAnimView({ widget }: { widget: EnterAnimWidget }) {
  useSyncExternalStore(
    (l) => widget.subscribe(l),
    () => widget.snapshotVersion,
  );
  // A remount runs stop and then start on the same widget, which resumes a run in progress instead
  // of beginning a new one.
  useEffect(() => {
    widget.start();
    return () => widget.stop();
  }, [widget]);
  const { left, top, right, bottom } = widget.currentInsets;
  const child = widget.builder.child;
  return (
    <div className={styles.root} data-testid="enter-anim" data-anim-t={widget.value.toFixed(3)}>
      <div
        className={styles.backdrop}
        style={{ background: argbToCss(widget.builder.backgroundColor), opacity: widget.value }}
      />
      {child !== null && child !== undefined && (
        <div className={styles.box} data-testid="enter-anim-box" style={{ left, top, right, bottom }}>
          {child}
        </div>
      )}
    </div>
  );
}
