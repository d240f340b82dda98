// A small round-robin HTTP proxy standing in for a load balancer: each request goes to the next upstream.
// Usage: node bench/instances/proxy.mjs <port> <upstream-url>... (PROXY_WORKERS processes share the port)
import cluster from 'node:cluster';
import { Agent, createServer, request } from 'node:http';

const [port, ...upstreams] = process.argv.slice(2);
const WORKERS = Number(process.env.PROXY_WORKERS ?? 4);

if (cluster.isPrimary) {
  for (let i = 0; i < WORKERS; i++) cluster.fork();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === WORKERS) console.log(`proxy listening on ${port}`);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const targets = upstreams.map((u) => new URL(u));
  let next = cluster.worker.id;
  const forward = (req, res, retry) => {
    const target = targets[next++ % targets.length];
    const up = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress },
        agent,
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
      },
    );
    up.on('error', () => {
      // A kept-alive socket the upstream closed as it was reused: a GET goes once more, as a balancer's would.
      if (retry && req.method === 'GET' && !res.headersSent) return forward(req, res, false);
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    if (req.method === 'GET') {
      req.resume();
      up.end();
    } else req.pipe(up);
  };
  createServer((req, res) => forward(req, res, true)).listen(Number(port), '127.0.0.1');
}
