/*
 * Drives the hook with loads that end when a test says so, which makes the order of answers a free
 * choice. Entries in `pending` stand in the order the loads were asked for, so an index names a
 * load: the first input's is 0, the next one's 1. A test changes the input or reloads, settles an
 * entry and compares the state shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from './use-load';

/** A load whose answers the test gives by hand, in any order. */
function handLoads() {
  const pending: { input: string; resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  // Making a loader records nothing; the entry is added when the hook calls it. The length of
  // `pending` therefore counts real requests, not drawings.
  const load = (input: string) => () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ input, resolve, reject });
    });
  return { load, pending };
}

function renderLoad(input: string, loads = handLoads()) {
  // Each drawing passes a new loader function, so it is the input in the list, not the function,
  // that decides whether to load again.
  const hook = renderHook(({ input: current }: { input: string }) => useLoad(loads.load(current), [current]), { initialProps: { input } });
  return { ...hook, pending: loads.pending };
}

/**
 * Leaves out `reload`, a new function on every drawing, so that the rest can be compared whole.
 */
const shown = (result: { current: { data: unknown; loading: boolean; failed: boolean } }) => {
  const { data, loading, failed } = result.current;
  return { data, loading, failed };
};

test('loads when shown and again for new inputs, keeping the last answer on screen meanwhile', async () => {
  const { result, rerender, pending } = renderLoad('a');
  expect(shown(result)).toEqual({ data: undefined, loading: true, failed: false });
  // The async `act` lets the promise's handlers run and the state settle before the next check.
  await act(async () => pending[0].resolve('answer a'));
  expect(shown(result)).toEqual({ data: 'answer a', loading: false, failed: false });

  rerender({ input: 'b' });
  // Loading from the very drawing with the new input.
  expect(shown(result)).toEqual({ data: 'answer a', loading: true, failed: false });
  expect(pending.map((load) => load.input)).toEqual(['a', 'b']);
  await act(async () => pending[1].resolve('answer b'));
  expect(shown(result)).toEqual({ data: 'answer b', loading: false, failed: false });
});

test('the newest load wins when two are answered out of order', async () => {
  const { result, rerender, pending } = renderLoad('a');
  rerender({ input: 'b' });
  // Changing to 'b' ran the cleanup of the effect for 'a', so the late answer finds its own flag
  // off and is dropped.
  await act(async () => pending[1].resolve('answer b'));
  await act(async () => pending[0].resolve('answer a'));
  expect(shown(result)).toEqual({ data: 'answer b', loading: false, failed: false });
  // An older load's failure does not mark the newest answer failed either.
  rerender({ input: 'c' });
  rerender({ input: 'd' });
  // By now 'c' is entry 2 and 'd' entry 3; the older one fails last.
  await act(async () => pending[3].resolve('answer d'));
  await act(async () => pending[2].reject(new Error('down')));
  expect(shown(result)).toEqual({ data: 'answer d', loading: false, failed: false });
});

test('a failed load keeps what was shown until a load succeeds', async () => {
  const { result, rerender, pending } = renderLoad('a');
  await act(async () => pending[0].resolve('answer a'));
  rerender({ input: 'b' });
  await act(async () => pending[1].reject(new Error('down')));
  expect(shown(result)).toEqual({ data: 'answer a', loading: false, failed: true });
  rerender({ input: 'c' });
  // The failure stays marked while 'c' is on its way; its success clears it.
  expect(shown(result)).toEqual({ data: 'answer a', loading: true, failed: true });
  await act(async () => pending[2].resolve('answer c'));
  expect(shown(result)).toEqual({ data: 'answer c', loading: false, failed: false });
});

test('reload asks again with the same inputs', async () => {
  const { result, pending } = renderLoad('a');
  await act(async () => pending[0].resolve('first'));
  act(() => result.current.reload());
  expect(shown(result)).toEqual({ data: 'first', loading: true, failed: false });
  // The input is unchanged; the round going from 0 to 1 is what starts the second load.
  expect(pending.map((load) => load.input)).toEqual(['a', 'a']);
  await act(async () => pending[1].resolve('second'));
  expect(shown(result)).toEqual({ data: 'second', loading: false, failed: false });
});

test('an answer after the view has closed is dropped', async () => {
  const { result, unmount, pending } = renderLoad('a');
  const error = jest.spyOn(console, 'error');
  unmount();
  await act(async () => pending[0].resolve('late'));
  // After unmounting, `result` keeps the last drawing, which was still loading.
  expect(shown(result)).toEqual({ data: undefined, loading: true, failed: false });
  expect(error).not.toHaveBeenCalled();
});

test('with nothing to load nothing is asked and nothing is loading; the last answer stays', async () => {
  const loads = handLoads();
  // The empty input gives null in place of a loader.
  const { result, rerender } = renderHook(({ input }: { input: string }) => useLoad(input ? loads.load(input) : null, [input]), {
    initialProps: { input: '' },
  });
  // The hook's inner state starts as loading; having no loader masks it to false.
  expect(shown(result)).toEqual({ data: undefined, loading: false, failed: false });
  rerender({ input: 'a' });
  expect(result.current.loading).toBe(true);
  await act(async () => loads.pending[0].resolve('answer a'));
  rerender({ input: '' });
  // The change back to the empty input marks the inner state as loading once more, masked again,
  // and the answer for 'a' is kept.
  expect(shown(result)).toEqual({ data: 'answer a', loading: false, failed: false });
  expect(loads.pending).toHaveLength(1);
});
