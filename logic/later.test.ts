/*
 * Checks on fake timers that a step handed to useLater waits its full delay and dies with the
 * screen, and that a check from useLatest holds for the newest request of a view still shown.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatest } from './latest';
import { useLater } from './later';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a delayed step runs after its time while the screen is shown', () => {
  const { result } = renderHook(() => useLater());
  const step = jest.fn();
  result.current(step, 1000);
  // One millisecond short of the delay, then exactly on it, pins the moment the step runs.
  jest.advanceTimersByTime(999);
  expect(step).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(step).toHaveBeenCalledTimes(1);
});

test('a delayed step still pending when the screen closes never runs', () => {
  const { result, unmount } = renderHook(() => useLater());
  const step = jest.fn();
  result.current(step, 1000);
  unmount();
  jest.advanceTimersByTime(5000);
  expect(step).not.toHaveBeenCalled();
});

test('only the latest request of a shown view counts', () => {
  const { result, unmount } = renderHook(() => useLatest());
  const first = result.current();
  const second = result.current();
  // Both checks are asked after the second request began, which is what turned the first one
  // false.
  expect([first(), second()]).toEqual([false, true]);
  unmount();
  expect(second()).toBe(false);
});
