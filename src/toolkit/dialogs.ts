import type { ReactNode } from 'react';
import type { NavigatorHandle, RouteSpec } from './navigation/types';

export interface DialogOptions {
  /** Builds the dialog's content; the content closes it with `useNavigator().pop(result)`. */
  build: () => ReactNode;
  /** A tap on the barrier closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  /** The barrier's CSS colour (default black at 54 %). */
  barrierColor?: string;
  /** For debugging and observers (default "dialog"). */
  name?: string;
  /**
   * The system back closes a dialog with no result, also one the barrier does not close; answer true here
   * to refuse it (see `RouteSpec.onSystemBack`).
   */
  onSystemBack?: () => boolean | void;
}

/** The route spec of a dialog. */
export function dialogRoute<T>(options: DialogOptions): RouteSpec<T> {
  return {
    name: options.name ?? 'dialog',
    build: options.build,
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    transitionMs: 0,
    onSystemBack: options.onSystemBack,
  };
}

/** Shows a dialog over the current route; settles with the result it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(nav: NavigatorHandle, options: DialogOptions): Promise<T | undefined> {
  return nav.push<T>(dialogRoute<T>(options));
}

/** Pops the top route when it is a dismissible dialog; answers whether it did. */
export function dismissTopDialog(nav: NavigatorHandle | null | undefined): boolean {
  if (!nav) return false;
  const top = nav.stack[nav.stack.length - 1];
  if (!top || !top.isDialog || top.spec.barrierDismissible === false) return false;
  return nav.pop();
}
