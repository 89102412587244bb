// How long the sign-up check takes on a long stored list (an event stored before lists had a
// length limit): it must grow with the lists, not with their product.
//
//   node --import tsx bench/sign-up-check.mjs
import { checkUpdate } from '../server/access/write-rules.ts';

const context = { personIdsOfDevice: async () => new Set(['per-new']), eventLocation: async () => undefined, now: Date.now };
for (const length of [1_000, 10_000, 40_000]) {
  const players = Array.from({ length }, (_, n) => `per-${n}`);
  const stored = { id: 'evt-big', version: 1, creatorDevice: 'dev-owner', data: { id: 'evt-big', competitor: players } };
  const rounds = 20;
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    await checkUpdate('events', stored, { competitor: [...players, 'per-new'] }, 'dev-other', false, context);
  }
  console.log(`${String(length).padStart(6)} players: ${((performance.now() - started) / rounds).toFixed(2)} ms a sign-up check`);
}
