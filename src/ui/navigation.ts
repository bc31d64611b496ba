import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { StateError } from '../core/errors';

/** Builds the element of one screen; called whenever the route is drawn. */
export type ScreenBuilder = () => ReactElement;

export interface ScreenParams {
  build: ScreenBuilder;
  /** Identifies the route, so that pushAndWait can see it leave. */
  token: string;
}

export type RootParams = { Screen: ScreenParams };

/** The process-wide key of the root navigator. */
export const navigatorKey = createNavigationContainerRef<RootParams>();

let nextToken = 0;

export function screenParams(build: ScreenBuilder): ScreenParams {
  nextToken += 1;
  return { build, token: `screen-${nextToken}` };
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
  navigatorKey.dispatch(StackActions.push('Screen', params));
  return params;
}

/** Replaces the current screen (back does not return to it). */
export function replace(build: ScreenBuilder): void {
  ready();
  navigatorKey.dispatch(StackActions.replace('Screen', screenParams(build)));
}

/** Pushes a screen and removes every other one. */
export function resetTo(build: ScreenBuilder): void {
  ready();
  navigatorKey.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Screen', params: screenParams(build) }] }),
  );
}

export function pop(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

function holdsToken(token: string): boolean {
  const state = navigatorKey.getRootState();
  return (state?.routes ?? []).some(
    (route) => (route.params as ScreenParams | undefined)?.token === token,
  );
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
