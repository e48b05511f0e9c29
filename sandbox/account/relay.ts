/**
 * The relay on the account service's host: WebSocket upgrades on "/connect", one phone and one
 * agent per relay id and both of the account that owns it, text frames passed on unchanged,
 * presence notices to the phone. Each capability opens one connection only, and a side that
 * does not read what it is sent is closed before it can make the relay hold more than a bound.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { createServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { generate } from 'selfsigned';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export type RelayRole = 'phone' | 'agent';
export type RelayDirection = 'toAgent' | 'toPhone';

export interface RelayClaims {
  uid: string;
  relayId: string;
  role: RelayRole;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface RelayOptions {
  /** The claims of a genuine, unexpired capability; null for anything else. */
  verifyCapability: (token: string) => RelayClaims | null;
  /**
   * The account a relay id belongs to, or null while nobody has linked it. Without it, the
   * first side to join a relay id fixes the account the other side must have.
   */
  ownerOf?: (relayId: string) => string | null;
  path?: string;
  /** Sees every text frame the relay passes on, as it passes. */
  tap?: (direction: RelayDirection, text: string) => void;
}

export interface RelayStats {
  /** Accepted connections by role, counted from the start. */
  connections: Record<RelayRole, number>;
  /** Upgrades refused, by the status sent. */
  refused: Record<number, number>;
  /** Frames passed on, by direction. */
  relayed: Record<RelayDirection, number>;
  /** Frames a fault swallowed. */
  dropped: number;
  /** Keep-alive ping frames received, by role. */
  pings: Record<RelayRole, number>;
  /** Sides closed because too much waited for them to read. */
  overflowed: number;
}

export interface RelayFaults {
  /** Swallows the next `count` frames going that way (both ways when absent). */
  dropFrames(count: number, direction?: RelayDirection): void;
  /** Holds every frame going that way for `ms` before passing it on; 0 ends the delay. */
  delay(ms: number, direction?: RelayDirection): void;
  /** Closes the matching sockets; `abrupt` destroys them without a closing handshake. */
  closeSockets(match?: { relayId?: string; role?: RelayRole; abrupt?: boolean }): number;
  /** Sends a frame of the relay's own to the phone of a relay id (a notice, or anything). */
  sendToPhone(relayId: string, text: string): boolean;
  /** Undoes dropping and delays. */
  clear(): void;
}

export interface Relay {
  stats: RelayStats;
  faults: RelayFaults;
  /** Which sides of a relay id are connected now. */
  peers(relayId: string): Record<RelayRole, boolean>;
  stop(): Promise<void>;
}

export const RELAY_SUBPROTOCOL = 'halvantor.web.v1';
const SESSION_PREFIX = 'session.';
const RELAY_HEADER = 'x-halvantor-relay';
const ROLE_HEADER = 'x-halvantor-role';
const RELAY_ID = /^[0-9a-f]{64}$/;
const MAX_FRAME_BYTES = 1024 * 1024;
/** What may wait for one side to read: a few of the largest frames. */
export const MAX_BUFFERED_BYTES = 4 * MAX_FRAME_BYTES;
/** How long a side closed for not reading has to take the closing frame before it is cut. */
const OVERFLOW_GRACE_MS = 2000;
export const NOT_READING_REASON =
  'Closed by the relay: too much was waiting for this side to read.';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
};

interface Refusal {
  code: string;
  error: string;
}

const OWNED_BY_OTHER: Refusal = {
  code: 'owned_by_other',
  error: 'This PC is linked to a different account.',
};
const NOT_LINKED: Refusal = {
  code: 'not_linked',
  error: 'This PC is not linked to an account yet.',
};
const CAPABILITY_USED: Refusal = {
  code: 'capability_used',
  error: 'This relay session has been used already. Ask for a new one.',
};

interface Pair {
  /** The account both sides belong to. */
  uid: string;
  phone?: WebSocket;
  agent?: WebSocket;
}

function refuse(socket: Duplex, status: number, refusal?: Refusal): void {
  const body = refusal ? JSON.stringify(refusal) : '';
  const type = refusal ? 'content-type: application/json; charset=utf-8\r\n' : '';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nconnection: close\r\n${type}` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroy();
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

function offered(req: IncomingMessage): string[] {
  return header(req, 'sec-websocket-protocol')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function attachRelay(server: HttpServer | HttpsServer, options: RelayOptions): Relay {
  const path = options.path ?? '/connect';
  const pairs = new Map<string, Pair>();
  const stats: RelayStats = {
    connections: { phone: 0, agent: 0 },
    refused: {},
    relayed: { toAgent: 0, toPhone: 0 },
    dropped: 0,
    pings: { phone: 0, agent: 0 },
    overflowed: 0,
  };
  /** Every capability that has opened a connection, until it expires. */
  const used = new Map<string, number>();
  const drops: Record<RelayDirection, number> = { toAgent: 0, toPhone: 0 };
  const delays: Record<RelayDirection, number> = { toAgent: 0, toPhone: 0 };
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(RELAY_SUBPROTOCOL) ? RELAY_SUBPROTOCOL : false),
  });

  const deny = (socket: Duplex, status: number, refusal?: Refusal) => {
    stats.refused[status] = (stats.refused[status] ?? 0) + 1;
    refuse(socket, status, refusal);
  };

  const leave = (relayId: string, pair: Pair, role: RelayRole, ws: WebSocket) => {
    if (pair[role] !== ws) return;
    delete pair[role];
    if (role === 'agent') presence(relayId);
    if (!pair.phone && !pair.agent && pairs.get(relayId) === pair) pairs.delete(relayId);
  };

  /** Sends unless too much already waits for that side, which is then closed instead. */
  const deliver = (relayId: string, role: RelayRole, text: RawData | string) => {
    const pair = pairs.get(relayId);
    const ws = pair?.[role];
    if (!pair || ws?.readyState !== WebSocket.OPEN) return false;
    const size = typeof text === 'string' ? Buffer.byteLength(text) : byteLength(text);
    if (ws.bufferedAmount + size > MAX_BUFFERED_BYTES) {
      stats.overflowed += 1;
      leave(relayId, pair, role, ws);
      ws.close(1008, NOT_READING_REASON);
      setTimeout(() => ws.terminate(), OVERFLOW_GRACE_MS).unref();
      return false;
    }
    ws.send(text, { binary: false });
    return true;
  };

  const presence = (relayId: string) => {
    const pair = pairs.get(relayId);
    if (!pair) return;
    deliver(relayId, 'phone', JSON.stringify({ t: 'presence', agent: pair.agent !== undefined }));
  };

  const forward = (relayId: string, from: RelayRole, data: RawData, isBinary: boolean) => {
    // Only text frames cross; a binary keep-alive or stray bytes stay here.
    if (isBinary) return;
    const direction: RelayDirection = from === 'phone' ? 'toAgent' : 'toPhone';
    if (drops[direction] > 0) {
      drops[direction] -= 1;
      stats.dropped += 1;
      return;
    }
    const send = () => {
      if (!deliver(relayId, from === 'phone' ? 'agent' : 'phone', data)) return;
      stats.relayed[direction] += 1;
      options.tap?.(direction, data.toString());
    };
    if (delays[direction] > 0) setTimeout(send, delays[direction]);
    else send();
  };

  const join = (ws: WebSocket, relayId: string, role: RelayRole, uid: string) => {
    stats.connections[role] += 1;
    const pair = pairs.get(relayId) ?? { uid };
    pairs.set(relayId, pair);
    const previous = pair[role];
    pair[role] = ws;
    // The newer connection wins; the old one's close must not touch the pair.
    previous?.close(1000, 'Replaced by a newer connection.');
    ws.on('message', (data, isBinary) => forward(relayId, role, data, isBinary));
    ws.on('ping', () => (stats.pings[role] += 1));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => leave(relayId, pair, role, ws));
    if (role === 'phone' || !previous) presence(relayId);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let target: URL;
    try {
      target = new URL(req.url ?? '/', 'http://relay.invalid');
    } catch {
      return deny(socket, 400);
    }
    if (target.pathname !== path) return deny(socket, 404);
    const relayId = header(req, RELAY_HEADER);
    const role = header(req, ROLE_HEADER);
    const protocols = offered(req);
    if (!RELAY_ID.test(relayId) || (role !== 'phone' && role !== 'agent')) {
      return deny(socket, 400);
    }
    if (!protocols.includes(RELAY_SUBPROTOCOL)) return deny(socket, 400);
    const session = protocols.find((p) => p.startsWith(SESSION_PREFIX));
    const token = session?.slice(SESSION_PREFIX.length) ?? '';
    const claims = session ? options.verifyCapability(token) : null;
    if (!claims) return deny(socket, 401);
    if (claims.relayId !== relayId || claims.role !== role) return deny(socket, 403);
    // Both sides must be of the account that owns the PC, so no one else reaches it or poses as it.
    const joined = pairs.get(relayId)?.uid;
    const owner = options.ownerOf ? options.ownerOf(relayId) : (joined ?? claims.uid);
    if (owner === null) return deny(socket, 403, NOT_LINKED);
    if (owner !== claims.uid || (joined !== undefined && joined !== owner)) {
      return deny(socket, 403, OWNED_BY_OTHER);
    }
    // One connection per capability: a copy of it can neither join beside nor replace its holder.
    const now = Date.now();
    for (const [seen, expiresAt] of used) if (expiresAt <= now) used.delete(seen);
    if (used.has(token)) return deny(socket, 409, CAPABILITY_USED);
    used.set(token, claims.expiresAt);
    wss.handleUpgrade(req, socket, head, (ws) => join(ws, relayId, role, claims.uid));
  };
  server.on('upgrade', onUpgrade);

  const sockets = (match: { relayId?: string; role?: RelayRole } = {}) => {
    const found: WebSocket[] = [];
    for (const [relayId, pair] of pairs) {
      if (match.relayId !== undefined && match.relayId !== relayId) continue;
      for (const role of ['phone', 'agent'] as const) {
        const ws = pair[role];
        if (ws && (match.role === undefined || match.role === role)) found.push(ws);
      }
    }
    return found;
  };

  const faults: RelayFaults = {
    dropFrames(count, direction) {
      for (const d of direction ? [direction] : (['toAgent', 'toPhone'] as const)) drops[d] = count;
    },
    delay(ms, direction) {
      for (const d of direction ? [direction] : (['toAgent', 'toPhone'] as const)) delays[d] = ms;
    },
    closeSockets(match = {}) {
      const found = sockets(match);
      for (const ws of found) {
        if (match.abrupt) ws.terminate();
        else ws.close(1001, 'Closed by the relay.');
      }
      return found.length;
    },
    sendToPhone(relayId, text) {
      const phone = pairs.get(relayId)?.phone;
      if (phone?.readyState !== WebSocket.OPEN) return false;
      phone.send(text);
      return true;
    },
    clear() {
      drops.toAgent = drops.toPhone = 0;
      delays.toAgent = delays.toPhone = 0;
    },
  };

  return {
    stats,
    faults,
    peers: (relayId) => {
      const pair = pairs.get(relayId);
      return { phone: pair?.phone !== undefined, agent: pair?.agent !== undefined };
    },
    stop: async () => {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      pairs.clear();
      used.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

export interface StandaloneRelay {
  relay: Relay;
  server: HttpsServer;
  /** https://127.0.0.1:port, the base URL the relay belongs to. */
  url: string;
  /** wss://127.0.0.1:port/connect */
  connectUrl: string;
  port: number;
  /** The self-signed certificate to trust. */
  caPem: string;
  stop(): Promise<void>;
}

/** The relay alone on an HTTPS server of its own, for tests and benches without the service. */
export async function startStandaloneRelay(
  options: RelayOptions & { host?: string; port?: number },
): Promise<StandaloneRelay> {
  const host = options.host ?? '127.0.0.1';
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }] }],
  });
  const server = createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
    res.writeHead(404).end();
  });
  const relay = attachRelay(server, options);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    relay,
    server,
    url: `https://${host}:${port}`,
    connectUrl: `wss://${host}:${port}/connect`,
    port,
    caPem: pems.cert,
    stop: async () => {
      await relay.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, part) => total + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}
