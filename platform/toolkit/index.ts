export { appLifecycle, AppLifecycleBinding, lifecycleTransitions, type AppLifecycleObserver, type AppLifecycleState } from './AppLifecycle';
export { BuildContext } from './BuildContext';
export { getClipboardText, setClipboardText } from './clipboard';
export { cssColor, type ArgbColor } from './cssColor';
export { decodeImageAtSize } from './decodeImage';
export { HapticFeedback, hapticFeedback, type HapticKind, type HapticRecord } from './HapticFeedback';
export { Navigator, type NavigatorOptions, type RoutePhase, type RouteView } from './Navigator';
export { NavigatorView } from './NavigatorView';
export { registerFont } from './registerFont';
export {
  BottomSheetRoute,
  createFadeRoute,
  defaultBarrierColor,
  DialogRoute,
  PageRoute,
  pageTransitionDurationMs,
  Route,
  type ModalRoute,
  type ModalRouteOptions,
  type PageRouteOptions,
  type RouteBuilder,
  type RouteKind,
  type RouteOptions,
  type RoutePopDisposition,
  type WillPopCallback,
} from './Route';
export { defaultPhoneFrame, ScreenMetrics, type MediaQueryData, type PhoneFrame, type ScreenSize } from './ScreenMetrics';
export { BuildContextScope, useBuildContext, useOnBuild, useWillPop, WillPopScope } from './screenHooks';
export { showDialog, showModalBottomSheet, type ShowModalOptions } from './showDialog';
export { isTextEditable, softKeyboard, SoftKeyboardVisibility } from './SoftKeyboard';
export { installSystemBack } from './SystemBack';
export { SystemNavigator, systemNavigator } from './SystemNavigator';
export { SystemChrome, systemChrome, type Brightness, type DeviceOrientation, type SystemUiOverlay, type SystemUiOverlayStyle } from './SystemChrome';
export { showToast, ToastHost, type Toast } from './ToastHost';
export { ToastLayer } from './ToastLayer';
export { ToolkitApp, type ToolkitAppProps } from './ToolkitApp';
export { ScrollController } from './ScrollController';
