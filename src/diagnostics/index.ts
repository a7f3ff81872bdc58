export { AppGlobalPageVisibilityObserver, app_global_page_visible_observer } from './AppGlobalPageVisibilityObserver';
export { Fpm } from './Fpm';
export {
  type AnalyticsSdk,
  setAnalyticsSdk,
  TrackingFwkit,
  type TrackProperties,
  type TrackValue,
} from './TrackingFwkit';
export { TrackingHelper } from './TrackingHelper';
