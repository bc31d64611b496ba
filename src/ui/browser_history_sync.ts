import { StackActions } from '@react-navigation/native';

import { type BrowserHistory } from '../platform/browser_history';
import { BUILT_SCREEN, navigatorKey, type RouteTarget } from './navigation';

/** What the sync needs of a route of the root stack. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** Our state in a history entry. */
interface EntryState {
  tallyward: {
    /** The page load that wrote the entry. */
    load: string;
    /** The stack the entry belongs to; a new one starts with every reset. */
    stack: number;
    /** The entry's place in the history, counted by us. */
    index: number;
    /** How many screens lie under the entry's screen. */
    depth: number;
    route: RouteTarget;
  };
}

function entryOf(state: unknown): EntryState['tallyward'] | null {
  if (typeof state !== 'object' || state === null || !('tallyward' in state)) return null;
  const entry = (state as EntryState).tallyward;
  return typeof entry === 'object' && entry !== null ? entry : null;
}

function sameRoute(a: StackRoute | undefined, b: StackRoute | undefined): boolean {
  return a !== undefined && b !== undefined && a.key === b.key;
}

let loads = 0;

/** A route's address with its ":name" parts filled from the route's params. */
export function withParams(path: string, route: RouteTarget): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  return path.replace(/:([A-Za-z]+)/g, (_whole, name: string) => {
    const value = params[name];
    return typeof value === 'string' || typeof value === 'number'
      ? encodeURIComponent(String(value))
      : '';
  });
}

/**
 * Keeps the browser's Back and Forward in step with the root stack: a pushed
 * screen adds an entry, Back pops it and Forward pushes it again. A reset
 * (sign-in, sign-out, an expired session) starts a new stack; the entries of
 * earlier stacks are dead, and moving onto one moves straight back, so
 * nothing of a finished session can be reached again.
 */
export class BrowserHistorySync {
  private readonly _history: BrowserHistory;
  private readonly _paths: Readonly<Record<string, string>>;
  private readonly _load = `${Date.now()}-${(loads += 1)}`;
  private _stack = 0;
  private _index = 0;
  /** The entry the page was loaded in. */
  private _firstIndex = 0;
  private _routes: readonly StackRoute[] = [];
  /** Set while the navigator follows a move of the browser's. */
  private _following = false;

  constructor(history: BrowserHistory, paths: Readonly<Record<string, string>>) {
    this._history = history;
    this._paths = paths;
  }

  /** Follows the browser's moves; returns the function that stops it. */
  start(): () => void {
    return this._history.onMove((state) => this._moved(state));
  }

  /** Reports the root stack after each change (and once when it is first drawn). */
  stackChanged(routes: readonly StackRoute[]): void {
    const previous = this._routes;
    this._routes = routes;
    if (routes.length === 0) return;
    if (this._following) {
      this._following = false;
      return;
    }
    if (previous.length === 0) {
      // Carry on the count of a reloaded page's entry; the stack is new.
      this._index = entryOf(this._history.state)?.index ?? 0;
      this._firstIndex = this._index;
      this._startStack(routes, 'replace');
      return;
    }
    if (!sameRoute(previous[0], routes[0])) {
      this._startStack(routes);
      return;
    }
    let common = 0;
    while (sameRoute(previous[common], routes[common])) common += 1;
    const popped = previous.length - common;
    const pushed = routes.length - common;
    if (popped > 0 && pushed === 0) {
      this._index -= popped;
      this._history.go(-popped);
    } else if (popped === 0 && pushed > 0) {
      for (let depth = common; depth < routes.length; depth += 1) {
        this._index += 1;
        this._history.push(...this._entry(routes, depth));
      }
    } else if (popped === 1 && pushed === 1) {
      this._history.replace(...this._entry(routes, routes.length - 1));
    } else if (popped > 0) {
      // Several screens traded at once: the entries below no longer match.
      this._startStack(routes);
    }
  }

  /**
   * A new stack, the screens over its root pushed after it. It takes over the
   * current entry, except the page's first one: that one stays under the new
   * stack as a dead entry, so Back from the new root stays in the app.
   */
  private _startStack(routes: readonly StackRoute[], how?: 'replace'): void {
    this._stack += 1;
    if (how !== 'replace' && this._index === this._firstIndex) {
      this._index += 1;
      this._history.push(...this._entry(routes, 0));
    } else {
      this._history.replace(...this._entry(routes, 0));
    }
    for (let depth = 1; depth < routes.length; depth += 1) {
      this._index += 1;
      this._history.push(...this._entry(routes, depth));
    }
  }

  private _entry(routes: readonly StackRoute[], depth: number): [EntryState, string] {
    const route = routes[depth];
    const target: RouteTarget = route ? { name: route.name, params: route.params } : { name: '' };
    const named = this._paths[target.name];
    const state: EntryState = {
      tallyward: { load: this._load, stack: this._stack, index: this._index, depth, route: target },
    };
    return [state, named === undefined ? this._history.path : `/${withParams(named, target)}`];
  }

  private _moved(state: unknown): void {
    const entry = entryOf(state);
    if (!entry) return;
    if (entry.load !== this._load || entry.stack !== this._stack) {
      // An entry of a finished stack: straight back to where we were.
      if (entry.index !== this._index) this._history.go(this._index - entry.index);
      return;
    }
    this._index = entry.index;
    const top = this._routes.length - 1;
    if (!navigatorKey.isReady()) return;
    if (entry.depth < top) {
      this._following = true;
      navigatorKey.dispatch(StackActions.pop(top - entry.depth));
    } else if (entry.depth === top + 1 && entry.route.name !== BUILT_SCREEN) {
      this._following = true;
      navigatorKey.dispatch(StackActions.push(entry.route.name, entry.route.params));
    } else if (entry.depth > top) {
      // A screen built for one showing only cannot come back: stay on the top one.
      this._index -= entry.depth - top;
      this._history.go(top - entry.depth);
    }
  }
}
