// What the start loads after the first render: the monitor and its observer, without the tracking helpers.
export { AppGlobalPageVisibilityObserver } from './AppGlobalPageVisibilityObserver';
export { atRecordedTime } from './clock';
export { Fpm } from './Fpm';
