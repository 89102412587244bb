// The answers of the ceiling and of the framework floor: the product's bytes as a benchmark wrote
// them to a file, prepared at start (with brotli and gzip forms of the lists), so that neither
// server reads, checks or serialises anything per request.

import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import zlib from 'node:zlib';

export const PREFIX = '/api/tessik/';

function prepared(text, etag) {
  const body = Buffer.from(text);
  return {
    body,
    etag,
    gzip: zlib.gzipSync(body),
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  };
}

/** `answerFor(url)`: the prepared answer for a request's URL, or undefined. */
export function readPreparedAnswers(file) {
  const answers = JSON.parse(readFileSync(file, 'utf8'));
  const lists = new Map(Object.entries(answers.lists).map(([resource, text], i) => [resource, prepared(text, `"list-${i}"`)]));
  const records = new Map();
  for (const resource of ['events', 'persons', 'places']) {
    for (const [id, text] of Object.entries(answers[resource] ?? {})) records.set(`${resource}/${id}`, { body: Buffer.from(text), etag: '"1"' });
  }
  return (url) => {
    if (!url.startsWith(PREFIX)) return undefined;
    const query = url.indexOf('?');
    const target = decodeURIComponent(url.slice(PREFIX.length, query === -1 ? undefined : query));
    // A sign-up action is answered with its match, as the product answers it.
    const action = /^(events\/[^/]+)\/attendance$/.exec(target);
    return action ? records.get(action[1]) : lists.get(target) ?? records.get(target);
  };
}

/**
 * How a GET is answered from a prepared answer: `{ status, body?, headers }`, a 304 for its list
 * tag, else the form the request accepts.
 */
export function readAnswer(answer, requestHeaders) {
  if (answer.gzip && requestHeaders['if-none-match'] === answer.etag) return { status: 304, headers: { etag: answer.etag } };
  const accepted = requestHeaders['accept-encoding'] ?? '';
  const compressed = (encoding) => ({ status: 200, body: answer[encoding], headers: { etag: answer.etag, 'content-encoding': encoding, vary: 'accept-encoding' } });
  if (answer.br && accepted.includes('br')) return compressed('br');
  if (answer.gzip && accepted.includes('gzip')) return compressed('gzip');
  return { status: 200, body: answer.body, headers: { etag: answer.etag } };
}
