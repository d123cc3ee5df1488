// The least SMTP server that takes mails and keeps what it was given; it can be told to refuse
// mails for a while, or for good for some recipients.
import net from 'node:net';

export type SunkMail = {
  /** The raw message as sent after DATA. */
  raw: string;
  /** The recipients of the envelope. */
  to: string[];
  headers: Map<string, string>;
  /** The body, decoded from quoted-printable where the sender used it. */
  text: string;
};

export type SmtpSink = {
  port: number;
  mails: SunkMail[];
  /** How many coming mails are refused with a temporary error. */
  refuseNext(count: number): void;
  /** Recipients refused for good. */
  bouncing: Set<string>;
  close(): Promise<void>;
};

/**
 * Splits a message at its first blank line into headers and body. Header names are stored in lower
 * case, and a header that occurs twice keeps its last value.
 */
function decode(raw: string): Pick<SunkMail, 'headers' | 'text'> {
  const split = raw.indexOf('\r\n\r\n');
  // A long header continues on lines that start with a space or tab; joining them first lets the
  // loop below take one header per line.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  // SMTP senders double a dot at the start of a line so that it cannot end the message early; the
  // extra one is taken off here.
  let text = raw.slice(split + 4).replace(/^\.\./gm, '.');
  // Soft line breaks go first, then each escape becomes one character standing for one byte.
  // "=C3=A9" gives the bytes C3 A9, which read as UTF-8 are "é".
  if (headers.get('content-transfer-encoding') === 'quoted-printable') {
    text = Buffer.from(
      text
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  }
  return { headers, text: text.replace(/\r\n/g, '\n') };
}

export function smtpSink(): Promise<SmtpSink> {
  const mails: SunkMail[] = [];
  const bouncing = new Set<string>();
  let refusals = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let isData = false;
    let to: string[] = [];
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      // Latin-1 keeps one character per byte, so a UTF-8 character cut in two by a chunk boundary
      // survives until the whole message is converted back.
      buffer += chunk.toString('latin1');
      // A chunk may hold several commands or only part of one: the loop handles what is complete
      // and leaves the rest in the buffer for the next chunk.
      for (;;) {
        if (isData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const raw = Buffer.from(buffer.slice(0, end), 'latin1').toString('utf8');
          buffer = buffer.slice(end + 5);
          isData = false;
          // A refusal comes after the whole message has arrived, uses up one of the count and
          // keeps nothing of the mail.
          if (refusals > 0) {
            refusals -= 1;
            socket.write('451 try again later\r\n');
          } else {
            mails.push({ raw, to, ...decode(raw) });
            socket.write('250 queued\r\n');
          }
          // A new array rather than an emptied one, since the stored mail still holds the old one.
          to = [];
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        const command = line.toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (command.startsWith('RCPT TO:')) {
          // Taken from the line as sent, not the upper-cased command, because the lookup in the
          // bouncing set is case-sensitive.
          const address = /<([^>]*)>/.exec(line)?.[1] ?? '';
          if (bouncing.has(address)) {
            socket.write('550 no such mailbox\r\n');
          } else {
            to.push(address);
            socket.write('250 ok\r\n');
          }
        } else if (command.startsWith('DATA')) {
          isData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) {
          socket.end('221 bye\r\n');
        } else if (command.startsWith('RSET')) {
          to = [];
          socket.write('250 ok\r\n');
        } else {
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        mails,
        bouncing,
        refuseNext(count) {
          refusals = count;
        },
        close: () =>
          new Promise<void>((done) => {
            // The server's close waits for open connections to end, so a client that keeps its
            // connection would hold it up.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
