import { Writable } from 'node:stream';
import pino from 'pino';

import { RequestLogger, TurnBatchedLines } from './log-stream';
import { apiClient } from './testing/api-client';
import { startServer } from './testing/start-server';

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

test('the log names a feed by its route, and keeps only the names of a query string', async () => {
  const lines: string[] = [];
  const server = await startServer({ logger: { stream: new Writable({ write: (chunk, _encoding, done) => done(void lines.push(String(chunk))) }) } });
  try {
    await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', identifier: ['dev-ana'] } });
    const feed = (await apiClient(server.url, { device: 'dev-ana' })('GET', 'persons/per-ana')).json().calendarFeed as string;
    const key = /calendar\/(.+)\.ics$/.exec(feed)![1];
    const calendarApp = apiClient(server.url, { device: null });
    expect((await calendarApp('GET', `calendar/${key}.ics?token=s3cr3t`)).status).toBe(200);
    expect((await calendarApp('GET', 'calendar/AAAAAAAAAAAAAAAAAAAAAAAA.ics')).status).toBe(404);
    expect((await calendarApp('GET', 'events?access_token=s3cr3t&ver=7&&flag')).status).toBe(200);
    expect((await calendarApp('GET', 'no-such-thing?key=s3cr3t')).status).toBe(404);
    await new Promise((resolve) => setImmediate(resolve));
    const urls = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request completed').map((line) => line.url);
    expect(urls).toEqual([
      '/api/tessik/persons/per-ana',
      '/api/tessik/calendar/:key.ics',
      '/api/tessik/calendar/:key.ics',
      '/api/tessik/events?access_token=&ver=&flag=',
      '/api/tessik/no-such-thing?key=',
    ]);
    expect(lines.join('')).not.toMatch(new RegExp(`${key}|s3cr3t|AAAAAAAA`));
  } finally {
    await server.close();
  }
});
