/*
 * Runs the hook inside a router stack with a fake clock, to show that losing focus cancels a
 * pending step even when the screen stays mounted. The screen publishes its `later` and its
 * mounted state in module variables, which the tests read once the stack has been rendered.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';

import type { Later } from '@/logic/later';

import { useLater } from './use-later';

// A screen on a stack that hands out its `later` and tells whether it is mounted.
let later: Later;
let mounted = false;
const stack = {
  _layout: () => <Stack />,
  index: function Shown() {
    later = useLater();
    useEffect(() => {
      mounted = true;
      return () => {
        mounted = false;
      };
    }, []);
    return null;
  },
  other: () => null,
};

beforeEach(() => {
  // The router's renderer keeps the clock fake for the test.
  renderRouter(stack, { initialUrl: '/' });
});
afterEach(() => jest.useRealTimers());

test('a delayed step runs after its time while the screen is shown', () => {
  const step = jest.fn();
  act(() => later(step, 1000));
  // One millisecond short of the delay, then the last one: the step runs at 1000, not before.
  act(() => jest.advanceTimersByTime(999));
  expect(step).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(step).toHaveBeenCalledTimes(1);
});

// The ways to leave are functions because the table is built before any router has been rendered.
test.each([
  ['another screen is put on top of it (it stays mounted)', () => router.push('/other'), true],
  ['it is replaced (it unmounts)', () => router.replace('/other'), false],
])('a delayed step still pending when %s never runs', (_case, leave, staysMounted) => {
  const step = jest.fn();
  act(() => later(step, 1000));
  act(() => leave());
  expect(mounted).toBe(staysMounted);
  act(() => jest.advanceTimersByTime(5000));
  expect(step).not.toHaveBeenCalled();
});

test('back on the screen, a new delayed step runs', () => {
  // Pushing ends the focus and runs the hook's cleanup; going back starts a new focus, and the
  // emptied set of timers takes new steps.
  act(() => router.push('/other'));
  act(() => router.back());
  const step = jest.fn();
  act(() => later(step, 1000));
  act(() => jest.advanceTimersByTime(1000));
  expect(step).toHaveBeenCalledTimes(1);
});
