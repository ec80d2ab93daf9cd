import type { BuildContext } from './BuildContext';
import { BottomSheetRoute, DialogRoute, type ModalRouteOptions, type RouteBuilder } from './Route';

export interface ShowModalOptions extends ModalRouteOptions {
  /** Makes the content; it receives the modal route's own context. */
  builder: RouteBuilder;
}

/** Pushes a dialog route on the navigator of `context`; completes with the value the dialog is popped with. */
export function showDialog<T = unknown>(context: BuildContext, options: ShowModalOptions): Promise<T | undefined> {
  const { builder, ...routeOptions } = options;
  return context.navigator.push(new DialogRoute<T>(builder, routeOptions));
}

/** Pushes a bottom-sheet route on the navigator of `context`; completes with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(context: BuildContext, options: ShowModalOptions): Promise<T | undefined> {
  const { builder, ...routeOptions } = options;
  return context.navigator.push(new BottomSheetRoute<T>(builder, routeOptions));
}
