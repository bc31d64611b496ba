/*
 * Checks through subscribed listeners which assignments to an ObservableValue count as changes.
 */
import { ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('notifies only when a different value is set', () => {
    const value = new ObservableValue(1);
    const seen: number[] = [];
    const stop = value.subscribe((v) => seen.push(v));
    // Setting 1 over the initial 1 is silent, as is the second 2; 4 comes after stop(), which
    // leaves [2, 3].
    value.value = 1;
    value.value = 2;
    value.value = 2;
    value.value = 3;
    stop();
    value.value = 4;
    expect(seen).toEqual([2, 3]);
    expect(value.value).toBe(4);
  });

  it('treats NaN as equal to itself and -0 as different from 0', () => {
    const value = new ObservableValue(Number.NaN);
    const listener = jest.fn();
    value.subscribe(listener);
    value.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
    const zero = new ObservableValue(0);
    // The same mock had no calls from NaN, so the one counted comes from -0.
    zero.subscribe(listener);
    zero.value = -0;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
