// A TCP proxy on loopback that makes the local stack look far away: every chunk is
// forwarded `delayMs` after it arrived, in each direction, so one request and its
// answer take 2 × delayMs longer (a round trip). Used by `npm run bench:finish` to time
// requests the way a phone on a mobile network sees them.
//
// - Order is kept: each direction is one queue of chunks stamped with the time they
//   may leave, sent in arrival order by one timer. An end of stream queues behind the
//   data before it; an error or abrupt close of either side closes both at once.
// - A new connection's first bytes wait one round trip more, as they would behind a
//   TCP handshake (connect() answers at once on loopback). Nothing models TLS.
// - No bandwidth limit and no loss: a chunk is only late, never slow.
import net from 'node:net';

export type DelayProxy = {
  /** The proxy's base URL (http://127.0.0.1:port), to hand to a client instead of the stack's. */
  url: string;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Bytes forwarded so far, client to stack ("up") and stack to client ("down"). */
  readonly bytesUp: number;
  readonly bytesDown: number;
  /** Closes every open connection at once (both sides), so the next request needs a new one. */
  dropConnections(): void;
  /** Stops accepting and closes every open connection. */
  close(): Promise<void>;
};

type Queued = { due: number; chunk: Buffer | null };

/**
 * Forwards what `from` sends to `to`, each chunk `delayMs` after it arrived and never
 * before `notBefore`. A null chunk is the end of the stream.
 */
function delayedPipe(
  from: net.Socket,
  to: net.Socket,
  delayMs: number,
  notBefore: number,
  count: (bytes: number) => void,
) {
  const queue: Queued[] = [];
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0].due <= now) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) return;
      if (chunk === null) {
        to.end();
        return;
      }
      count(chunk.length);
      if (!to.write(chunk) && !from.isPaused()) {
        // The far side reads slower than this one sends: stop reading until it drains.
        from.pause();
        to.once('drain', () => from.resume());
      }
    }
    schedule();
  };
  const schedule = () => {
    if (timer === undefined && queue.length > 0)
      timer = setTimeout(flush, Math.max(0, queue[0].due - performance.now()));
  };
  // Stamps only grow, so the queue stays in arrival order and in due order at once.
  const push = (chunk: Buffer | null) => {
    queue.push({ due: Math.max(performance.now(), notBefore) + delayMs, chunk });
    schedule();
  };

  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    queue.length = 0;
  };
}

export async function startDelayProxy(target: { host: string; port: number }, delayMs: number): Promise<DelayProxy> {
  const open = new Set<net.Socket>();
  let connections = 0;
  let bytesUp = 0;
  let bytesDown = 0;

  // Half-open sockets, so an end of stream reaches the other side only through its
  // queue, behind the data sent before it.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    connections++;
    const acceptedAt = performance.now();
    const upstream = net.connect({ port: target.port, host: target.host, allowHalfOpen: true });
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      open.add(socket);
    }
    // The client could have sent its first bytes only after the handshake's round trip.
    const stopUp = delayedPipe(client, upstream, delayMs, acceptedAt + 2 * delayMs, (n) => (bytesUp += n));
    const stopDown = delayedPipe(upstream, client, delayMs, 0, (n) => (bytesDown += n));

    const closeBoth = () => {
      stopUp();
      stopDown();
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', closeBoth);
      // A socket closes by itself once both its directions have ended; one that closes
      // otherwise (reset, destroyed here) takes the other with it.
      socket.on('close', (hadError) => {
        open.delete(socket);
        if (hadError || !socket.readableEnded) closeBoth();
      });
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as net.AddressInfo;

  const dropConnections = () => {
    for (const socket of open) socket.destroy();
    open.clear();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    get connections() {
      return connections;
    },
    get bytesUp() {
      return bytesUp;
    },
    get bytesDown() {
      return bytesDown;
    },
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => resolve());
      }),
  };
}
