export { ContainerView, type ModalBoundary } from './ContainerView';
export { NavigatorFwkit } from './NavigatorFwkit';
export {
  CONTAINER_CHANNEL,
  type EntryState,
  type ModalKind,
  type ModalOptions,
  type ModuleRoute,
  PageContainer,
  type PageInfo,
  type PageVisibilityObserver,
  pageContainer,
  type RouteFactory,
  type RouteKind,
  type RouteSettings,
  resetPageContainer,
  type StackEntry,
  type Transition,
} from './PageContainer';
export {
  type RouteScopeValue,
  useOptionalRoute,
  useRoute,
  useRouteDrawnInView,
  useRouteVisibility,
} from './RouteScope';
