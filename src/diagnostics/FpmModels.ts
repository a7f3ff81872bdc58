/** The monitor's three switches; all on until the host's configuration says otherwise. */
export class FpmConfig {
  fpsEnabled = true;
  launchEnabled = true;
  lifecycleEnabled = true;
}

/** One page's frame-rate record. Only valid records are reported. */
export class FpsModel {
  averageFps = 0;
  traceEndTime = 0;
  valid = false;
  constructor(
    public pageName = '',
    public traceStartTime = 0,
  ) {}
}

/** One page's first-frame record. */
export class LaunchModel {
  firstFrameCost = 0;
  valid = false;
  constructor(public pageName = '') {}
}

/** The latest lifecycle event. */
export class LifecycleModel {
  lifecycle = '';
  pageName = '';
  traceTime = 0;
}

/** One frame as the frame-rate kit reads it: when its work started and when it finished, in microseconds. */
export type FrameTiming = { buildStartUs: number; rasterFinishUs: number };
