// The part of react-test-renderer (which ships no types) the benchmarks use.
declare module 'react-test-renderer' {
  import { type ReactElement } from 'react';

  export interface ReactTestRenderer {
    update(element: ReactElement): void;
    unmount(): void;
  }
  export function create(element: ReactElement): ReactTestRenderer;
  export function act(callback: () => void): void;
}
