/*
 * Checks the guard with an action whose runs stay open until a test ends or fails them. Calls go
 * through the function of the latest drawing, and the tests compare how often the action was
 * reached, with which arguments, and the busy flag before and after a run ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './use-single-flight';

/** An action whose runs the test ends by hand. */
function handAction() {
  const runs: { args: unknown[]; end: () => void; fail: (error: Error) => void }[] = [];
  const action = jest.fn(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        runs.push({ args, end: resolve, fail: reject });
      }),
  );
  return { action, runs };
}

test('a second press while the first runs does nothing, and the action runs again once it has ended', async () => {
  const { action, runs } = handAction();
  const { result } = renderHook(() => useSingleFlight(action));
  expect(result.current[1]).toBe(false);

  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let first!: Promise<void>;
  act(() => {
    // Both presses land before the next drawing: only the ref can stop the second.
    first = result.current[0]('player');
    void result.current[0]('spectator');
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(runs[0].args).toEqual(['player']);
  expect(result.current[1]).toBe(true);
  // This press comes after the busy drawing, through a new function, and the ref shared between
  // drawings stops it too.
  act(() => {
    void result.current[0]('again');
  });
  expect(action).toHaveBeenCalledTimes(1);

  await act(async () => {
    runs[0].end();
    // Waiting for the guarded call, not just the action, lets its `finally` reset the flag inside
    // `act`.
    await first;
  });
  expect(result.current[1]).toBe(false);
  await act(async () => {
    const second = result.current[0]('later');
    runs[1].end();
    await second;
  });
  expect(runs.map((run) => run.args)).toEqual([['player'], ['later']]);
});

test('a failure reaches the caller and releases the guard', async () => {
  const { action, runs } = handAction();
  const { result } = renderHook(() => useSingleFlight(action));
  let outcome!: Promise<void>;
  act(() => {
    outcome = result.current[0]();
  });
  // The rejection reaches `outcome` in a later microtask, so the expectation below is attached in
  // time.
  runs[0].fail(new Error('no network'));
  await act(async () => {
    await expect(outcome).rejects.toThrow('no network');
  });
  expect(result.current[1]).toBe(false);
  act(() => {
    void result.current[0]();
  });
  expect(action).toHaveBeenCalledTimes(2);
  // Ends the open run so that its state update falls inside `act`.
  await act(async () => runs[1].end());
});

test('the newest action is the one that runs', async () => {
  const { result, rerender } = renderHook(({ action }: { action: () => void }) => useSingleFlight(action), { initialProps: { action: jest.fn() } });
  const newer = jest.fn();
  rerender({ action: newer });
  // The action here returns no promise; the guarded call still does, and `act` waits for it.
  await act(() => result.current[0]());
  expect(newer).toHaveBeenCalledTimes(1);
});
