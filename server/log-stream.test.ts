import pino from 'pino';

import { RequestLogger, TurnBatchedLines } from './log-stream';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('the lines of one turn reach the destination as one write, in order, once the turn ends', async () => {
  const writes: string[] = [];
  const lines = new TurnBatchedLines({ write: (text: string) => writes.push(text) });
  lines.write('uno\n');
  lines.write('dos\n');
  expect(writes).toEqual([]);
  await nextTurn();
  lines.write('tres\n');
  await nextTurn();
  expect(writes).toEqual(['uno\ndos\n', 'tres\n']);
  lines.flush();
  expect(writes).toHaveLength(2);
});

test('a request logger makes its child only when the request logs, and its lines carry the request id', () => {
  const written: string[] = [];
  const root = pino({ level: 'info' }, { write: (line: string) => written.push(line) });
  const child = jest.spyOn(root, 'child');
  const quiet = new RequestLogger(root, { reqId: 'req-1' }, {});
  expect(quiet.level).toBe('info');
  expect(child).not.toHaveBeenCalled();

  const speaking = new RequestLogger(root, { reqId: 'req-2' }, {});
  speaking.error({ err: new Error('sin base de datos') }, 'request failed');
  speaking.debug('below the level');
  expect(child).toHaveBeenCalledTimes(1);
  expect(written.map((line) => JSON.parse(line))).toEqual([expect.objectContaining({ level: 50, reqId: 'req-2', msg: 'request failed' })]);
});
