// Every request the app sends in a test goes through Node's fetch. Counting them from the call
// until their answer has been read whole lets a test wait for "nothing in flight" instead of a
// fixed time, whether the other end is a fake backend or the real server.

let open = 0;

/** Answers that carry no body; a Response built with one throws. */
const NO_BODY = new Set([101, 204, 205, 304]);

/** `fetch`, counting each request as open until its whole answer has arrived. */
export function countingRequests(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return async (...args) => {
    open += 1;
    try {
      const answer = await fetch(...args);
      // The body is read here, so that once the count is back down the caller needs no more I/O.
      const body = NO_BODY.has(answer.status) ? null : await answer.arrayBuffer();
      return new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    } finally {
      open -= 1;
    }
  };
}

/** Requests sent whose answer has not arrived yet (or failed). */
export function openRequests(): number {
  return open;
}
