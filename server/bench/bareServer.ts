// A bare node:http server that answers each path with fixed bytes, the yardstick of the benchmark.
import http from 'node:http';
import fs from 'node:fs';

const replies = new Map<string, Buffer>(
  Object.entries(
    JSON.parse(fs.readFileSync(String(process.env.BARE_REPLIES), 'utf8')) as Record<string, string>,
  ).map(([path, body]) => [path, Buffer.from(body)]),
);

const server = http.createServer((request, response) => {
  const body = replies.get(request.url ?? '');
  request.resume();
  request.on('end', () => {
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null)
    console.log(JSON.stringify({ msg: 'listening', url: `http://127.0.0.1:${address.port}` }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
