export {
  DEFAULT_BARRIER_COLOR,
  NavigatorController,
  NavigatorKey,
  NavigatorView,
  useMaybeRoute,
  useNavigator,
  useRoute,
  useSystemBack,
  type NavigatorObserver,
  type NavigatorViewProps,
} from './Navigator';
export { NavigatorContext, RouteContext } from './contexts';
export { pageRoute } from './pageRoute';
export { RouteObserver, routeObserver, useRouteAware } from './routeObserver';
export type { NavigatorHandle, Route, RouteAware, RouteSpec } from './types';
