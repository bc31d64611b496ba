import { useSyncExternalStore } from 'react';

import { type ObservableValue } from '../core/observable';

/** Binds a component to an observable value. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(() => onChange()),
    () => observable.value,
    () => observable.value,
  );
}
