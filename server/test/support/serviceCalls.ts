// Calls to a service from outside the harness: to one started as a process of its own, and over
// a plain socket.
import http from 'node:http';
import net from 'node:net';

// Each request on a connection of its own: the workers sharing a port take connections in turn,
// so the requests of a test go to different workers, as they do from different phones.
export function post(base: string, name: string, body: unknown, token?: string) {
  const text = JSON.stringify(body);
  return new Promise<Record<string, unknown> & { data?: Record<string, unknown> }>(
    (resolve, reject) => {
      const request = http.request(
        `${base}/api/v1/member/${name}`,
        {
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
        },
        (response) => {
          let reply = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (reply += chunk));
          response.on('end', () => {
            try {
              resolve(JSON.parse(reply) as Record<string, unknown>);
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      request.on('error', reject);
      request.end(text);
    },
  );
}

/**
 * Sends `parts` over a plain socket one after another, `gapMs` apart, and gives all that the
 * service sent until it closed the connection, and how long that took.
 */
export function untilClosed(
  url: string,
  parts: string[],
  gapMs = 0,
): Promise<{ reply: string; ms: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = net.connect(Number(port), hostname, async () => {
      for (const part of parts) {
        if (part !== '') socket.write(part);
        await new Promise((go) => setTimeout(go, gapMs));
      }
    });
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
    socket.on('error', () => {});
    socket.setTimeout(6000, () => {
      socket.destroy();
      reject(new Error('the service kept the connection open'));
    });
  });
}
