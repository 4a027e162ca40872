import { connect, createServer, type Server, type Socket } from 'node:net';

// The builds name https://localhost:8443 (and :8444, :8445) as their origins, while each worker's demo
// service listens on a loopback address of its own. Chromium maps the name with --host-resolver-rules;
// Firefox resolves "localhost" itself, without asking any resolver a setting could change, and WebKitGTK
// has no such setting. Both take a proxy, so each worker's browser is given this one: it tunnels every
// CONNECT to localhost:<port> to the same port of the worker's service, and refuses anything else, so that
// no request of the tests leaves the machine. The tunnel carries TLS end to end: the page still sees
// https://localhost:8443, its certificate, policy and origins.

const REQUEST_END = '\r\n\r\n';
/** A CONNECT request line and its headers are short; anything longer is not a browser's tunnel request. */
const MAX_HEAD = 16 * 1024;

export interface LocalhostProxy {
  /** The proxy's own address, `host:port`. */
  address: string;
  close(): Promise<void>;
}

function refuse(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
}

/** Starts a proxy on `listenHost` (a free port) that sends localhost to `serviceAddress`. */
export function startLocalhostProxy(listenHost: string, serviceAddress: string): Promise<LocalhostProxy> {
  const sockets = new Set<Socket>();
  /** Joins the browser's connection to `port` of the service; `opened` answers the browser first. */
  const tunnel = (client: Socket, port: number, opened: () => void, failed: () => void, rest: Buffer) => {
    const upstream = connect(port, serviceAddress);
    sockets.add(upstream);
    upstream.on('close', () => {
      sockets.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => {
      if (upstream.connecting) failed();
      else client.destroy();
    });
    client.on('close', () => upstream.destroy());
    upstream.once('connect', () => {
      opened();
      // Bytes the browser sent after its request (the TLS hello, if it did not wait) go first.
      if (rest.length > 0) upstream.write(rest);
      client.pipe(upstream);
      upstream.pipe(client);
    });
  };

  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      if (head.length > MAX_HEAD) {
        client.destroy();
        return;
      }
      const end = head.indexOf(REQUEST_END);
      if (end < 0) return;
      client.off('data', onData);
      const requestLine = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
      const match = /^CONNECT localhost:(\d{1,5}) HTTP\/1\.[01]$/.exec(requestLine);
      if (!match) {
        refuse(client, '403 Forbidden');
        return;
      }
      tunnel(
        client,
        Number(match[1]),
        () => client.write('HTTP/1.1 200 Connection Established\r\n\r\n'),
        () => refuse(client, '502 Bad Gateway'),
        head.subarray(end + REQUEST_END.length),
      );
    };
    client.on('data', onData);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, listenHost, () => {
      const bound = server.address();
      if (bound === null || typeof bound === 'string') {
        reject(new Error('The proxy has no TCP address.'));
        return;
      }
      resolve({
        address: `${listenHost}:${bound.port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
