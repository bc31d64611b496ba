import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { StateError } from '../core/errors';

/** Builds the element of one screen; called whenever the route is drawn. */
export type ScreenBuilder = () => ReactElement;

/**
 * A route's params hold only a token; the builder stays here, so the
 * navigation state is plain serialisable data.
 */
export interface ScreenParams {
  token: string;
}

/** The route of screens pushed with a one-off builder (`push(() => …)`). */
export const BUILT_SCREEN = 'Screen';

/** A named route of the app's route table, with its params. */
export interface RouteTarget {
  name: string;
  params?: object;
}

/** Builds each named route of a param list from its params. */
export type ScreenTable<P extends ParamListBase> = {
  readonly [K in keyof P & string]: (params: P[K]) => ReactElement;
};

/** The process-wide key of the root navigator. */
export const navigatorKey = createNavigationContainerRef<ParamListBase>();

let nextToken = 0;
const builders = new Map<string, ScreenBuilder>();

export function screenParams(build: ScreenBuilder): ScreenParams {
  nextToken += 1;
  const token = `screen-${nextToken}`;
  builders.set(token, build);
  return { token };
}

/** The builder of a route's screen. */
export function builderFor(params: ScreenParams): ScreenBuilder | undefined {
  return builders.get(params.token);
}

/** Forgets the builders of routes that have left the stack. */
export function pruneScreens(): void {
  if (!navigatorKey.isReady()) return;
  const live = new Set(
    (navigatorKey.getRootState()?.routes ?? []).map(
      (route) => (route.params as ScreenParams | undefined)?.token,
    ),
  );
  for (const token of [...builders.keys()]) {
    if (!live.has(token)) builders.delete(token);
  }
}

function ready(): void {
  if (!navigatorKey.isReady()) throw new StateError('The navigator is not ready.');
}

/** Whether the root navigator exists and has a state. */
export function navigatorReady(): boolean {
  return navigatorKey.isReady() && navigatorKey.getRootState() !== undefined;
}

export function push(build: ScreenBuilder): ScreenParams {
  ready();
  const params = screenParams(build);
  navigatorKey.dispatch(StackActions.push(BUILT_SCREEN, params));
  return params;
}

/** Replaces the current screen (back does not return to it). */
export function replace(build: ScreenBuilder): void {
  ready();
  navigatorKey.dispatch(StackActions.replace(BUILT_SCREEN, screenParams(build)));
}

/** Pushes a screen and removes every other one. */
export function resetTo(build: ScreenBuilder): void {
  resetToRoute({ name: BUILT_SCREEN, params: screenParams(build) });
}

/** Pushes a named route over the current screen. */
export function pushRoute(target: RouteTarget): void {
  ready();
  navigatorKey.dispatch(StackActions.push(target.name, target.params));
}

/** Makes a named route the only screen (back has nothing to return to). */
export function resetToRoute(target: RouteTarget): void {
  ready();
  navigatorKey.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: target.name, params: target.params }] }),
  );
}

export function pop(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** Closes every screen above the root of the stack. */
export function popToRoot(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
    navigatorKey.dispatch(StackActions.popToTop());
  }
}

function holdsToken(token: string): boolean {
  const state = navigatorKey.getRootState();
  return (state?.routes ?? []).some(
    (route) => (route.params as ScreenParams | undefined)?.token === token,
  );
}

/**
 * Pushes a named route; the promise completes when that screen has been
 * removed (the visit is marked in its params, so two visits of one route differ).
 */
export function pushRouteAndWait(target: RouteTarget): Promise<void> {
  nextToken += 1;
  const visit = `visit-${nextToken}`;
  pushRoute({ name: target.name, params: { ...target.params, visit } });
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', () => {
      const routes = navigatorKey.getRootState()?.routes ?? [];
      if (routes.some((route) => (route.params as { visit?: string } | undefined)?.visit === visit))
        return;
      unsubscribe();
      resolve();
    });
  });
}

/** Pushes a screen; the promise completes when that screen has been removed. */
export function pushAndWait(build: ScreenBuilder): Promise<void> {
  const { token } = push(build);
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', () => {
      if (holdsToken(token)) return;
      unsubscribe();
      resolve();
    });
  });
}
