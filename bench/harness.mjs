// What the API benchmarks share: stopping a server process, its CPU time, requests to the API with
// a device or the admin token, a pool of parallel work, the load steps autocannon loads as files,
// and the check that no sign-up was lost.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const API = '/api/tessik';

export function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** CPU seconds (user and system) a process has used; 0 once it is gone. */
export function cpuOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

export async function inParallel(items, width, work) {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

/** `call(origin, method, target, { body, device, admin })`: the answer's text; a failure throws. */
export function apiCaller(adminToken) {
  return async function call(origin, method, target, { body, device, admin } = {}) {
    const headers = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (device) headers['x-device-id'] = device;
    if (admin) headers.authorization = `Bearer ${adminToken}`;
    const response = await fetch(`${origin}${API}/${target}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${target} answered ${response.status}: ${text.slice(0, 200)}`);
    return text;
  };
}

/** `step(name)`: a file in `folder` that autocannon can load, exporting that step of `steps`. */
export function loadSteps(folder, steps) {
  const files = new Map();
  return function step(name) {
    if (!files.has(name)) {
      const file = path.join(folder, `step-${name}.cjs`);
      writeFileSync(file, `module.exports = require(${JSON.stringify(steps)}).${name};\n`);
      files.set(name, file);
    }
    return files.get(name);
  };
}

/**
 * Reads each match the sign-ups noted in `files` name (lines "<event> <member> <person>", see
 * load-steps.cjs) and finds every one of them in its list exactly once. Each match is read on its
 * own: the list leaves private matches out for anyone not in them, and its tag for the admin grows
 * with every private match in it. Answers the number checked, the faults found and how many lines
 * repeat another (the same person signing up for the same match again).
 */
export async function checkSignUps(call, origin, files) {
  const lines = files.flatMap((file) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []));
  const unique = [...new Set(lines)].map((line) => line.split(' '));
  const events = new Map();
  await inParallel([...new Set(unique.map(([eventId]) => eventId))], 16, async (id) => events.set(id, JSON.parse(await call(origin, 'GET', `events/${id}`, { admin: true }))));
  const faults = [];
  for (const [eventId, member, personId] of unique) {
    const list = events.get(eventId)?.[member];
    const times = Array.isArray(list) ? list.filter((id) => id === personId).length : 0;
    if (times !== 1) faults.push(`${personId} is ${times} times in ${member} of ${eventId}`);
  }
  return { checked: lines.length, faults, repeated: lines.length - unique.length };
}
