import type { ReactNode } from 'react';
import { Observable } from '../Observable';
import { debugLog } from '../debugLog';
import { focusNode, hasFocusWithin } from '../focus';
import type { NavigatorObserver } from './NavigatorObserver';
import type { NavigatorHandle, Route, RouteSpec } from './types';

class StackRoute<T = unknown> implements Route<T> {
  readonly id: number;
  readonly spec: RouteSpec<T>;
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private done = false;

  constructor(
    id: number,
    spec: RouteSpec<T>,
    private readonly owner: NavigatorController,
  ) {
    this.id = id;
    this.spec = spec;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string {
    return this.spec.name;
  }

  get isDialog(): boolean {
    return this.spec.kind === 'dialog';
  }

  get isActive(): boolean {
    return this.owner.indexOf(this) >= 0;
  }

  get isCurrent(): boolean {
    const s = this.owner.stack;
    return s[s.length - 1] === this;
  }

  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result as T | undefined);
  }
}

/** One route on the stack with what the view draws for it. */
export interface StackEntry {
  readonly route: Route;
  readonly element: ReactNode;
  /** The element that had the focus when a route was pushed over this one. */
  savedFocus: Element | null;
  /** Set when the route was pushed and has not been given the focus yet. */
  wantsFocus: boolean;
}

/** What the drawing view does for the controller (set while it is mounted). */
export interface NavigatorViewHooks {
  /** The element that holds the route's view. */
  containerOf(route: Route): HTMLElement | null;
}

function activeElementNow(): Element | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el && el !== document.body ? el : null;
}

/**
 * The stack behind `NavigatorView`. Every change updates the stack, settles the promises of routes that
 * leave, tells the observers, and then the view redraws.
 */
export class NavigatorController extends Observable implements NavigatorHandle {
  private entries: StackEntry[] = [];
  /** The `useSystemBack` handlers of each route's views, by route id, in the order they were added. */
  private readonly backHandlers = new Map<number, Array<() => boolean | void>>();
  private routes: readonly Route[] = [];
  private nextId = 1;
  observers: readonly NavigatorObserver[];
  view: NavigatorViewHooks | null = null;

  constructor(initialRoute: RouteSpec, observers: readonly NavigatorObserver[] = []) {
    super();
    this.observers = observers;
    const entry = this.makeEntry(initialRoute);
    entry.wantsFocus = false;
    this.entries = [entry];
    this.routes = [entry.route];
    this.tell((o) => o.didPush?.(entry.route, null));
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get stackEntries(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  indexOf(route: Route): number {
    return this.routes.indexOf(route);
  }

  push<T = unknown>(spec: RouteSpec<T>): Promise<T | undefined> {
    const below = this.entries[this.entries.length - 1];
    below.savedFocus = activeElementNow();
    const entry = this.makeEntry(spec);
    this.setEntries([...this.entries, entry]);
    this.tell((o) => o.didPush?.(entry.route, below.route));
    this.notify();
    return entry.route.popped as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const entry = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    (entry.route as StackRoute).complete(result);
    this.uncovered(entry);
    this.tell((o) => o.didPop?.(entry.route, this.top));
    this.notify();
    return true;
  }

  maybePop<T = unknown>(result?: T): boolean {
    const top = this.top;
    if (this.refusesSystemPop(top)) {
      debugLog(`Navigator: ${top.name} handled the system back itself`);
      return true;
    }
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /**
   * Adds a view's answer to the system back for `route` (see `maybePop`); the returned function takes it
   * away again.
   */
  addSystemBackHandler(route: Route, handler: () => boolean | void): () => void {
    const list = this.backHandlers.get(route.id) ?? [];
    list.push(handler);
    this.backHandlers.set(route.id, list);
    return () => {
      const current = this.backHandlers.get(route.id);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.backHandlers.delete(route.id);
    };
  }

  private refusesSystemPop(route: Route): boolean {
    const answers: Array<() => boolean | void> = [];
    const own = route.spec.onSystemBack;
    if (own) answers.push(own);
    const views = this.backHandlers.get(route.id);
    if (views) for (let i = views.length - 1; i >= 0; i--) answers.push(views[i]);
    for (const answer of answers) {
      try {
        if (answer() === true) return true;
      } catch (e) {
        debugLog(
          `Navigator: system back handler of ${route.name} failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
    return false;
  }

  pushReplacement<T = unknown, R = unknown>(spec: RouteSpec<T>, result?: R): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    const entry = this.makeEntry(spec);
    this.setEntries([...this.entries.slice(0, -1), entry]);
    (old.route as StackRoute).complete(result);
    this.tell((o) => o.didReplace?.(entry.route, old.route));
    this.notify();
    return entry.route.popped as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T = unknown>(spec: RouteSpec<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const below = this.entries[this.entries.length - 1];
    below.savedFocus = activeElementNow();
    const entry = this.makeEntry(spec);
    this.setEntries([...this.entries, entry]);
    this.tell((o) => o.didPush?.(entry.route, below.route));
    // Remove from just below the new route downwards until a route is kept.
    const removed: StackEntry[] = [];
    let i = this.entries.length - 2;
    while (i >= 0) {
      const candidate = this.entries[i];
      if (keep(candidate.route)) break;
      removed.push(candidate);
      i--;
    }
    if (removed.length > 0) {
      const gone = new Set(removed);
      this.setEntries(this.entries.filter((e) => !gone.has(e)));
      for (const r of removed) {
        (r.route as StackRoute).complete(undefined);
        const idx = this.entries.indexOf(entry);
        const previous = idx > 0 ? this.entries[idx - 1].route : null;
        this.tell((o) => o.didRemove?.(r.route, previous));
      }
    }
    this.notify();
    return entry.route.popped as Promise<T | undefined>;
  }

  /** Pops until `keep` answers true for the top route; the last route is never popped. */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  /** Removes `route` wherever it is (its promise settles with undefined); the only route is never removed. */
  removeRoute(route: Route): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    if (this.entries.length === 1) {
      debugLog(`Navigator: ${route.name} is the only route and stays`);
      return;
    }
    const entry = this.entries[index];
    const wasTop = index === this.entries.length - 1;
    this.setEntries(this.entries.filter((e) => e !== entry));
    (route as StackRoute).complete(undefined);
    if (wasTop) this.uncovered(entry);
    const previous = index > 0 ? this.entries[index - 1].route : null;
    this.tell((o) => o.didRemove?.(route, previous));
    this.notify();
  }

  /** The focus the view gives a route it has just drawn for the first time. */
  takeFocusRequest(route: Route): boolean {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry?.wantsFocus) return false;
    entry.wantsFocus = false;
    return true;
  }

  /** Settles every route (the navigator went away). */
  disposeAll(): void {
    for (const e of this.entries) (e.route as StackRoute).complete(undefined);
  }

  private makeEntry(spec: RouteSpec): StackEntry {
    const route = new StackRoute(this.nextId++, spec, this);
    let element: ReactNode;
    try {
      element = spec.build();
    } catch (e) {
      debugLog(`Navigator: build of ${spec.name} failed: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    return { route, element, savedFocus: null, wantsFocus: true };
  }

  private setEntries(next: StackEntry[]): void {
    this.entries = next;
    this.routes = next.map((e) => e.route);
  }

  /**
   * The route on top was popped or removed: show what it covered at once (so a didPopNext handler can
   * focus there) and give the focus back to the element that had it.
   */
  private uncovered(leaving: StackEntry): void {
    const view = this.view;
    if (!view) return;
    const leavingEl = view.containerOf(leaving.route);
    if (leavingEl) applyLayer(leavingEl, 'hidden', leaving.route.isDialog);
    const layers = computeLayers(this.entries);
    this.entries.forEach((e, i) => {
      const el = view.containerOf(e.route);
      if (el) applyLayer(el, layers[i], e.route.isDialog);
    });
    const top = this.entries[this.entries.length - 1];
    const container = view.containerOf(top.route);
    const saved = top.savedFocus;
    top.savedFocus = null;
    if (saved && saved.isConnected && (!container || container.contains(saved)) && focusNode(saved)) return;
    if (container && !hasFocusWithin(container)) focusNode(container);
  }

  private tell(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        debugLog(`Navigator: observer failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

/** How a route is drawn: on top (live), visible under a dialog (inert), or covered by a page (hidden). */
export type Layer = 'top' | 'under' | 'hidden';

export function computeLayers(entries: readonly StackEntry[]): Layer[] {
  const layers: Layer[] = new Array<Layer>(entries.length);
  let coveredByPage = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    layers[i] = i === entries.length - 1 ? 'top' : coveredByPage ? 'hidden' : 'under';
    if (!entries[i].route.isDialog) coveredByPage = true;
  }
  return layers;
}

/**
 * Applies a layer to a route's container directly (the view draws the same on its next render). A covered
 * page is hidden by its `hidden` attribute alone (its style sheet keeps it laid out, see the view).
 */
export function applyLayer(el: HTMLElement, layer: Layer, dialog: boolean): void {
  if (layer === 'hidden') {
    el.hidden = true;
    el.style.display = dialog ? 'none' : '';
  } else {
    el.hidden = false;
    el.style.display = '';
  }
  if (layer === 'top') el.removeAttribute('inert');
  else el.setAttribute('inert', '');
  el.setAttribute('data-layer', layer);
}
