// The state, registry and route layer: controllers in a registry tied to routes, the route
// stack with its dialogs, snack bars as overlays, and the React bindings.
export {
  Registry,
  Controller,
  type ControllerClass,
  type ControllerHooks,
  type RegisterOptions,
} from './registry';
export {
  RouteNavigator,
  RouteEntry,
  createNavigator,
  rootNavigator,
  PAGE_TRANSITION_MS,
  DIALOG_TRANSITION_MS,
  FAST_OUT_SLOW_IN,
  DEFAULT_BARRIER_COLOR,
  type PageTransition,
  type RouteSettings,
  type PageDefinition,
  type RouteGenerator,
  type DialogOptions,
  type RouteHandle,
  type RouteKind,
  type RoutePhase,
  type BackHandler,
  type NavigatorOptions,
} from './navigator';
export {
  snackBars,
  SnackBarQueue,
  SnackBarEntry,
  type SnackBarOptions,
  type SnackPosition,
  type SnackPhase,
} from './overlays';
export { afterNextFrame, afterNextPaint, whenIdle, IDLE_TIMEOUT_MS } from './frames';
export { onSizeChange } from './element-size';
export {
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
  screenSnapshot,
  scaledByHeight,
  type ScreenSnapshot,
  type Insets,
} from './screen';
export {
  NavigatorView,
  useRoute,
  useRouteArguments,
  useRouteCovered,
  useBackHandler,
  useAfterFirstFrame,
  useScreen,
  type NavigatorViewProps,
} from './navigator-view';
export { lazyView, type LazyView } from './lazy-view';
export { useTaggedController } from './tagged-controller';
