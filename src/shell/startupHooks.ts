/**
 * What the areas below the shell need run at start-up; the entry fills these in. Each registration the
 * steps make takes effect once, however often a step runs.
 */
export const startupHooks: {
  /** The navigator's init step: runs once. */
  init: Array<() => void>;
  /** The app builder's first build: runs once, before any page's effects (host calls before these are lost). */
  firstBuild: Array<() => void>;
  /**
   * The app builder's per-build step: runs once the texts are loaded and the host has said hello, then once
   * per change of the view's size (not on every render).
   */
  perBuild: Array<() => void>;
  /** In a task after the first render: runs once. */
  afterFirstRender: Array<() => void>;
} = { init: [], firstBuild: [], perBuild: [], afterFirstRender: [] };

/** Runs the steps in order; one that throws stops the rest, as the start body would. */
export function runSteps(steps: ReadonlyArray<() => void>): void {
  for (const step of steps) step();
}

let afterFirstRenderQueued = false;

/**
 * Queues the after-first-render steps once, in a task of their own (a hidden web view never fires an
 * animation frame). A failing step is written to the console in the "fpmErr:" form and not reported.
 */
export function queueAfterFirstRender(): void {
  if (afterFirstRenderQueued) return;
  afterFirstRenderQueued = true;
  setTimeout(() => {
    for (const step of startupHooks.afterFirstRender) {
      try {
        step();
      } catch (e) {
        console.log(`fpmErr:${String(e)}, trace:${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
    }
  }, 0);
}

/** Tests only. */
export function resetStartupForTests(): void {
  afterFirstRenderQueued = false;
}
