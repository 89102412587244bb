'use strict';

// The requests of the load benchmark's workloads. They run inside autocannon's worker threads
// (one load generator thread could not read the long lists as fast as a server sends them), which
// take every step as a file of its own: bench/api.mjs writes one-line files that point here.
// The records to pick from come from the file named by BENCH_DATA.

const { openSync, readFileSync, writeSync } = require('node:fs');

const API = '/api/tessik';
let records = null;

/** `{ persons: [{ id, device }], events: [id] }`, read once per worker. */
function data() {
  records ??= JSON.parse(readFileSync(process.env.BENCH_DATA, 'utf8'));
  return records;
}

const any = (list) => list[Math.floor(Math.random() * list.length)];
const device = () => any(data().persons).device;
// The app adds the current milliseconds to every read and write.
const ver = () => `?ver=${Date.now()}`;

function get(request, target, headers = {}) {
  request.method = 'GET';
  request.path = `${API}/${target}${ver()}`;
  request.headers = { 'x-device-id': device(), ...headers };
  request.body = undefined;
  return request;
}

exports.eventsList = (request) => get(request, 'events');
exports.eventsListCompressed = (request) => get(request, 'events', { 'accept-encoding': 'gzip, deflate, br' });
exports.eventsListRevalidated = (request) => get(request, 'events', { 'if-none-match': process.env.BENCH_ETAG });
exports.personsList = (request) => get(request, 'persons');
exports.oneEvent = (request) => get(request, `events/${any(data().events)}`);
exports.onePerson = (request) => get(request, `persons/${any(data().persons).id}`);

/** A sign-up as the app makes it, from the signing person's own phone: one action request. */
exports.signUpAction = (request, context) => {
  context.person = any(data().persons);
  context.eventId = any(data().events);
  request.method = 'POST';
  request.path = `${API}/events/${context.eventId}/attendance${ver()}`;
  request.headers = { 'content-type': 'application/json', 'x-device-id': context.person.device };
  request.body = JSON.stringify({ person: context.person.id, role: 'player' });
  return request;
};

/** The action answers the whole match: the list the person is now in ("-" when the answer names none). */
exports.signUpActionAnswer = (status, body, context) => {
  if (status < 200 || status > 299) return;
  const event = JSON.parse(body);
  const id = context.person.id;
  const member = ['competitor', 'attendee'].find((name) => Array.isArray(event[name]) && event[name].includes(id)) ?? '-';
  noteSignUp(context.eventId, member, id);
};

/** The other way, a client of whole-record writes: first the fresh event… */
exports.signUpRead = (request, context) => {
  context.person = any(data().persons);
  context.eventId = any(data().events);
  get(request, `events/${context.eventId}`);
  request.headers['x-device-id'] = context.person.device;
  return request;
};

exports.signUpReadAnswer = (status, body, context, headers) => {
  const etag = Object.entries(headers).find(([name]) => name.toLowerCase() === 'etag')?.[1];
  context.read = status === 200 ? { event: JSON.parse(body), etag } : null;
};

/** …then its list with the person's id appended, written back naming the version read. */
exports.signUpWrite = (request, context) => {
  if (!context.read) return null;
  const { event, etag } = context.read;
  const id = context.person.id;
  const member = Array.isArray(event.competitor) && event.competitor.includes(id) ? 'attendee' : 'competitor';
  const list = Array.isArray(event[member]) ? event[member] : [];
  request.method = 'PUT';
  request.path = `${API}/events/${context.eventId}${ver()}`;
  request.headers = { 'content-type': 'application/json', 'x-device-id': context.person.device, 'if-match': etag };
  request.body = JSON.stringify({ [member]: list.includes(id) ? list : [...list, id] });
  context.member = member;
  return request;
};

exports.signUpWriteAnswer = (status, body, context) => {
  if (status >= 200 && status <= 299) noteSignUp(context.eventId, context.member, context.person.id);
};

const files = new Map();

/**
 * Every sign-up answered 2xx, as a line "<event> <member> <person>" in the file BENCH_SIGNUPS names
 * (one short line a write, appended, so the threads' lines never mix): what the benchmarks count
 * sign-ups by, and check at the end.
 */
function noteSignUp(eventId, member, personId) {
  const file = process.env.BENCH_SIGNUPS;
  if (!file) return;
  if (!files.has(file)) files.set(file, openSync(file, 'a'));
  writeSync(files.get(file), `${eventId} ${member} ${personId}\n`);
}
