// A bare node:http server that answers each path with fixed bytes, the yardstick of the benchmark;
// BARE_WORKERS runs it as that many node:cluster workers on one port, like the service.
import cluster from 'node:cluster';
import http from 'node:http';
import fs from 'node:fs';

const workers = Number(process.env.BARE_WORKERS ?? 1);
const port = Number(process.env.BARE_PORT ?? 0);

function serve() {
  const replies = new Map<string, Buffer>(
    Object.entries(
      JSON.parse(fs.readFileSync(String(process.env.BARE_REPLIES), 'utf8')) as Record<
        string,
        string
      >,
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
  server.listen(port, '127.0.0.1', () => {
    const address = server.address();
    if (typeof address === 'object' && address !== null && cluster.isPrimary)
      console.log(JSON.stringify({ msg: 'listening', url: `http://127.0.0.1:${address.port}` }));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

if (workers > 1 && cluster.isPrimary) {
  // The port is chosen first, so that every worker takes the same one.
  const probe = http.createServer().listen(0, '127.0.0.1', () => {
    const address = probe.address();
    const chosen = typeof address === 'object' && address !== null ? address.port : 0;
    probe.close(() => {
      let listening = 0;
      for (let i = 0; i < workers; i += 1) {
        const worker = cluster.fork({ BARE_PORT: String(chosen) });
        worker.on('listening', () => {
          listening += 1;
          if (listening === workers)
            console.log(JSON.stringify({ msg: 'listening', url: `http://127.0.0.1:${chosen}` }));
        });
      }
    });
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve();
}
