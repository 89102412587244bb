'use strict';

// The far end of the server's log, in a worker thread of its own (a pino transport): lines arrive
// as the server wrote them and go to standard output. Each request's line is handed over as its
// bare fields (see log-stream.ts), so that the server's own thread does not spend its time
// writing out JSON; here it becomes the line pino would have written there.

const { Writable } = require('node:stream');
const pino = require('pino');

/** First character of a request's fields; a JSON line starts with "{". */
const REQUEST_FIELDS = '\u0001';

module.exports = function logTransport() {
  // Written at once, in this thread: nothing waits here for long, and nothing is held at exit.
  const destination = pino.destination({ dest: 1, sync: true });
  let time = 0;
  const requests = pino({ level: 'info', timestamp: () => `,"time":${time}` }, destination);
  let partial = '';

  function writeLine(line) {
    if (!line.startsWith(REQUEST_FIELDS)) {
      if (line) destination.write(`${line}\n`);
      return;
    }
    const [, at, reqId, method, url, remoteAddress, statusCode, responseTime] = line.split('\t');
    time = Number(at);
    requests.info(
      {
        reqId: JSON.parse(reqId),
        method,
        url: JSON.parse(url),
        remoteAddress: JSON.parse(remoteAddress),
        statusCode: Number(statusCode),
        responseTime: Number(responseTime),
      },
      'request completed',
    );
  }

  return new Writable({
    decodeStrings: false,
    write(chunk, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop();
      try {
        for (const line of lines) writeLine(line);
        done();
      } catch (error) {
        done(error);
      }
    },
    final(done) {
      if (partial) writeLine(partial);
      done();
    },
  });
};
