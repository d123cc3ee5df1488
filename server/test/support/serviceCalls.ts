// Calls to a service started as a process of its own, which the harness's `post` does not reach.
import http from 'node:http';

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
