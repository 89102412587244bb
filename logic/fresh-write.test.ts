/*
 * Runs writeOnFreshCopy against scripted answers and checks what it did through a log of calls. A
 * test gives `flow` the copies to read and the outcomes to write, in the order they are served;
 * the log then shows which version was read, what was written and under which If-Match. No server
 * or fake clock takes part, so the pauses after a conflict really elapse.
 */
import { ApiError } from '@/services/api-service';

import { WRITE_ATTEMPTS, writeOnFreshCopy } from './fresh-write';

type Rec = { list: string[] };

function flow(reads: { data: Rec; etag: string | null }[], writes: (Error | Rec)[]) {
  const log: string[] = [];
  return {
    log,
    run: (firstRead?: { data: Rec; etag: string | null }) =>
      writeOnFreshCopy<Rec, Rec, 'present'>({
        firstRead,
        // Reading past the end of the script throws on `next.etag`, so a round the test did not
        // plan for fails it.
        read: async () => {
          const next = reads.shift()!;
          log.push(`read ${next.etag}`);
          return next;
        },
        // Adding to the fresh list, not to a fixed one, is what puts 'rival' before 'me' after a
        // lost race.
        decide: (fresh) => (fresh.list.includes('me') ? { stop: 'present' } : { changes: { list: [...fresh.list, 'me'] } }),
        write: async (changes, headers) => {
          log.push(`write ${changes.list.join(',')} ${headers?.['If-Match'] ?? 'unconditional'}`);
          const outcome = writes.shift()!;
          if (outcome instanceof Error) throw outcome;
          return outcome;
        },
      }),
  };
}

const conflict = () => new ApiError('changed', 412);

test('a lost race reads again and writes on the fresh copy', async () => {
  const { run, log } = flow(
    [
      { data: { list: [] }, etag: '"1"' },
      { data: { list: ['rival'] }, etag: '"2"' },
    ],
    [conflict(), { list: ['rival', 'me'] }],
  );
  await expect(run()).resolves.toEqual({ written: { list: ['rival', 'me'] } });
  expect(log).toEqual(['read "1"', 'write me "1"', 'read "2"', 'write rival,me "2"']);
});

test('a copy read just before serves the first round; an unversioned copy writes unconditionally', async () => {
  const { run, log } = flow([], [{ list: ['me'] }]);
  await run({ data: { list: [] }, etag: null });
  expect(log).toEqual(['write me unconditional']);
});

test('a decision to stop writes nothing', async () => {
  const { run, log } = flow([{ data: { list: ['me'] }, etag: '"4"' }], []);
  await expect(run()).resolves.toEqual({ stopped: 'present' });
  expect(log).toEqual(['read "4"']);
});

test.each([
  ['any other failure rejects at once', [new ApiError('forbidden', 403)], 1, 'forbidden'],
  ['conflicts without end give up after the bounded rounds', Array.from({ length: WRITE_ATTEMPTS + 2 }, conflict), WRITE_ATTEMPTS, 'changed'],
])('%s', async (_case, writes, rounds, message) => {
  // Two more copies and conflicts than the rounds allow, so the bound ends the loop and not an
  // empty script. The nine pauses in between add up to at most 20+40+80+160+320+640+3×1000 = 4260
  // ms.
  const reads = Array.from({ length: WRITE_ATTEMPTS + 2 }, (_, n) => ({ data: { list: [] }, etag: `"${n}"` }));
  const { run, log } = flow(reads, writes);
  await expect(run()).rejects.toThrow(message);
  expect(log.filter((line) => line.startsWith('write'))).toHaveLength(rounds);
});
