import net from 'net';

/**
 * A loopback port free at the moment of asking. It is released before the caller binds it, so
 * another process may take it meanwhile: callers that start a server on it try again then.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
