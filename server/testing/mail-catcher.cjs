// A local SMTP server on 127.0.0.1 that keeps every message it is sent, the stand-in for the mail
// server of `SMTP_URL` in the server's tests and the browser journeys. CommonJS, like
// launch-server.cjs, so that jest and ES modules load it as it is.
const { Buffer } = require('node:buffer');
const { SMTPServer } = require('smtp-server');

/** @returns {Promise<import('./mail-catcher.cjs').MailCatcher>} */
async function startMailCatcher() {
  /** @type {import('./mail-catcher.cjs').CaughtMail[]} */
  const messages = [];
  let refusing = false;
  const server = new SMTPServer({
    // Plain SMTP on the loopback interface, with no login: nothing leaves the machine.
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusing) return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        const raw = Buffer.concat(chunks).toString('utf8');
        messages.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), raw });
        callback();
      });
    },
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.server.address();
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    refuse(on) {
      refusing = on;
    },
    latestCode(to) {
      const found = messages.filter((message) => message.to.some((address) => address.toLowerCase() === to.toLowerCase())).at(-1);
      if (!found) throw new Error(`No e-mail reached ${to}`);
      return codeOf(found);
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The six-digit code a linking e-mail carries in its text. */
function codeOf(message) {
  // The body may come quoted-printable, its lines broken by "=" at their ends.
  const body = message.raw.split(/\r?\n\r?\n/).slice(1).join('\n').replace(/=\r?\n/g, '');
  const found = /(?:^|\D)(\d{6})(?:\D|$)/.exec(body);
  if (!found) throw new Error('The e-mail holds no code');
  return found[1];
}

module.exports = { startMailCatcher, codeOf };
