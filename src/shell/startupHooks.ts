/**
 * What the areas below the shell need run at start-up; the entry fills these in. Each registration the
 * steps make takes effect once, however often a step runs.
 */
export const startupHooks: {
  /** The navigator's init step: runs once. */
  init: Array<() => void>;
  /** The app builder's per-build step: runs on every build of the application view. */
  perBuild: Array<() => void>;
  /** After the first frame: runs once. */
  afterFirstRender: Array<() => void>;
} = { init: [], perBuild: [], afterFirstRender: [] };
