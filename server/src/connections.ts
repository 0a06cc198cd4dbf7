// Connection handling below HTTP: caps per client address and overall, the first request's
// deadline, slow readers cut, and the answer to requests the parser could not read.
import type { IncomingMessage, Server } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import type { Socket } from 'node:net';

export type ConnectionGuardLimits = {
  /** Open connections at most. */
  maxConnections: number;
  /** Open connections per client address (an IPv6 /64 is one address); 0 turns the cap off. */
  maxConnectionsPerAddress: number;
  /** A connection must send its first complete request within this time. */
  headersTimeoutMs: number;
  /** An answer that the client does not read for this long is ended. */
  idleTimeoutMs: number;
};

/**
 * The address that limits are counted under: an IPv4 address as it is (an IPv4-mapped IPv6
 * address counts as its IPv4 address), an IPv6 address as its /64 network, which one
 * subscriber is usually given whole.
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address)) return address;
  const zoneless = address.split('%')[0];
  if (!isIPv6(zoneless)) return address;
  return `${expandIPv6(zoneless).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, each as a lower-case number without leading zeros. */
function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const front = head === '' ? [] : head.split(':');
  const back = tail === null || tail === '' ? [] : tail.split(':');
  const middle = tail === null ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => parseInt(group, 16).toString(16));
}

/** Addresses holding fewer connections than this may still connect when the shared room is full. */
export const FEW_CONNECTIONS = 8;

/**
 * Room kept for addresses that hold few connections: the rest is shared by all. An address
 * that holds many cannot take the last places, so a flood from a few addresses leaves room for
 * everyone else.
 */
export function reservedRoom(maxConnections: number): number {
  return Math.min(maxConnections - 1, Math.max(1, Math.floor(maxConnections / 10)));
}

/** Whether a new connection from an address that holds `held` may open, with `open` open in all. */
export function admits(limits: ConnectionGuardLimits, open: number, held: number): boolean {
  if (limits.maxConnectionsPerAddress > 0 && held >= limits.maxConnectionsPerAddress) return false;
  if (open >= limits.maxConnections) return false;
  const shared = limits.maxConnections - reservedRoom(limits.maxConnections);
  return open < shared || held < FEW_CONNECTIONS;
}

export type ErrorAnswer = { status: number; message: string };

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Writes a JSON error answer straight to the socket and closes it once written. The socket is
 * destroyed, not only ended: a server socket stays open for reading after `end()`, and a client
 * that keeps sending would hold it for as long as it likes.
 */
export function answerAndClose(socket: Socket, { status, message }: ErrorAnswer): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
  // A client that reads nothing must not keep the answer (and the socket) waiting.
  socket.setTimeout(1000, () => socket.destroy());
}

export const SLOW_FIRST_REQUEST: ErrorAnswer = {
  status: 408,
  message: 'The request took too long to arrive',
};

type Tracked = {
  socket: Socket;
  group: string;
  /** The first request's deadline, until it has arrived whole. */
  firstRequest: NodeJS.Timeout | null;
  /** The connection's first request, once it has begun. */
  request: IncomingMessage | null;
  /** Bytes that had left for the client at the last check, and when that last changed. */
  flushed: number;
  movedAt: number;
};

/** The bytes of a socket that have been handed to the system, not waiting in the process. */
const flushedBytes = (socket: Socket) => socket.bytesWritten - socket.writableLength;

export type ConnectionGuard = { stop(): void };

/** Applies the limits to every connection of `server`. */
export function guardConnections(server: Server, limits: ConnectionGuardLimits): ConnectionGuard {
  const byGroup = new Map<string, number>();
  const tracked = new Set<Tracked>();
  const bySocket = new WeakMap<Socket, Tracked>();
  // The hard cap, checked by Node before a connection is taken in.
  server.maxConnections = limits.maxConnections;

  const release = (entry: Tracked) => {
    if (!tracked.delete(entry)) return;
    if (entry.firstRequest) clearTimeout(entry.firstRequest);
    const held = (byGroup.get(entry.group) ?? 1) - 1;
    if (held <= 0) byGroup.delete(entry.group);
    else byGroup.set(entry.group, held);
  };

  // Before the HTTP server's own listener, so that a refused socket is closed before it is read.
  server.prependListener('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    const held = byGroup.get(group) ?? 0;
    if (!admits(limits, tracked.size, held)) {
      socket.destroy();
      return;
    }
    byGroup.set(group, held + 1);
    const entry: Tracked = {
      socket,
      group,
      firstRequest: null,
      request: null,
      flushed: 0,
      movedAt: Date.now(),
    };
    entry.firstRequest = setTimeout(() => {
      entry.firstRequest = null;
      // Arrived whole, even if no one has read it yet (an answer may take its time).
      if (entry.request?.complete) return;
      answerAndClose(socket, SLOW_FIRST_REQUEST);
    }, limits.headersTimeoutMs);
    entry.firstRequest.unref();
    tracked.add(entry);
    bySocket.set(socket, entry);
    socket.once('close', () => release(entry));
  });

  server.on('request', (request: IncomingMessage) => {
    const entry = bySocket.get(request.socket);
    if (!entry?.firstRequest || entry.request !== null) return;
    // The connection's first request: the deadline is met once it has arrived whole.
    entry.request = request;
    if (request.complete) {
      clearTimeout(entry.firstRequest);
      entry.firstRequest = null;
    }
  });

  // An answer that has not moved for the idle time: the client stopped reading. It is ended and
  // its socket reset, which drops what the system still holds for the client (a graceful close
  // would keep that queued, and the connection alive, for minutes).
  const cut = (entry: Tracked) => {
    const { socket } = entry;
    const response = (socket as Socket & { _httpMessage?: { destroy(): void } | null })
      ._httpMessage;
    // The socket first: ending the answer would close it gracefully.
    socket.resetAndDestroy();
    response?.destroy();
    release(entry);
  };

  // The socket's own idle timer: with an answer in flight it is cut as above, otherwise closed
  // as Node would (this listener replaces Node's own handling).
  server.on('timeout', (socket: Socket) => {
    const entry = bySocket.get(socket);
    const isAnswering =
      (socket as Socket & { _httpMessage?: unknown })._httpMessage != null ||
      socket.writableLength > 0;
    if (entry && isAnswering) cut(entry);
    else socket.destroy();
  });

  // The same for answers whose socket timer is kept alive by other traffic.
  const checkEveryMs = Math.max(10, Math.min(1000, Math.floor(limits.idleTimeoutMs / 4)));
  const checker = setInterval(() => {
    const now = Date.now();
    for (const entry of tracked) {
      const { socket } = entry;
      const flushed = flushedBytes(socket);
      if (socket.writableLength === 0 || flushed !== entry.flushed) {
        entry.flushed = flushed;
        entry.movedAt = now;
      } else if (now - entry.movedAt >= limits.idleTimeoutMs) cut(entry);
    }
  }, checkEveryMs);
  checker.unref();

  return { stop: () => clearInterval(checker) };
}
