import net from 'node:net';

/**
 * A port that was free a moment ago: listens on port 0 and reads back the one the system chose. Another
 * process can take it before the caller binds it, so a caller that starts a server on it retries on
 * EADDRINUSE.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
