/** Answers discovery datagrams that prove knowledge of the secret, and nothing else. */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

import {
  constantTimeTextEqual,
  discoveryReplyProof,
  discoveryRequestProof,
  hmacHex,
  randomHex,
  strictUtf8Decode,
} from './protocol';
import { isPlainObject } from '../../src/shared/json';

export type DecoyReply =
  /** Signed with a key that is not the secret. */
  | 'wrong-proof'
  /** Correctly signed, but for another nonce. */
  | 'foreign-nonce'
  /** Bytes that are neither UTF-8 nor JSON. */
  | 'garbage'
  /** The right proof in upper-case hexadecimal. */
  | 'upper-case-proof'
  /** A JSON array instead of an object. */
  | 'not-object'
  /** The query's own proof sent back, as a reflector would. */
  | 'echo-proof';

export type DiscoveryMode =
  | { kind: 'answer' }
  | { kind: 'silent' }
  | {
      kind: 'decoys';
      /** `from` is a loopback address such as '127.0.0.2' that the decoy is sent from. */
      decoys: { from: string; reply: DecoyReply }[];
      thenAnswer: boolean;
    };

export interface DiscoveryResponderOptions {
  host: string;
  port: number;
  secret: string;
  name: () => string;
}

const DECOY_REPLIES: readonly DecoyReply[] = [
  'wrong-proof',
  'foreign-nonce',
  'garbage',
  'upper-case-proof',
  'not-object',
  'echo-proof',
];
const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Checks a mode from outside (the control API) or a test; decoys may only come from loopback. */
export function parseDiscoveryMode(value: unknown): DiscoveryMode {
  if (!isPlainObject(value)) throw new Error('A discovery mode must be a JSON object.');
  const mode = value;
  if (mode.kind === 'answer' || mode.kind === 'silent') return { kind: mode.kind };
  if (mode.kind !== 'decoys') throw new Error('Unknown discovery mode kind.');
  if (typeof mode.thenAnswer !== 'boolean') throw new Error('"thenAnswer" must be a boolean.');
  if (!Array.isArray(mode.decoys)) throw new Error('"decoys" must be an array.');
  const decoys = mode.decoys.map((decoy: unknown) => {
    const { from, reply } = (decoy ?? {}) as Record<string, unknown>;
    if (typeof from !== 'string' || !LOOPBACK.test(from)) {
      throw new Error('A decoy must come from a 127.x.x.x address.');
    }
    if (!DECOY_REPLIES.includes(reply as DecoyReply)) throw new Error('Unknown decoy reply.');
    return { from, reply: reply as DecoyReply };
  });
  return { kind: 'decoys', decoys, thenAnswer: mode.thenAnswer };
}

interface Query {
  nonce: string;
  proof: string;
}

function readQuery(message: Buffer): Query | null {
  const text = strictUtf8Decode(message);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { nonce, proof } = value;
  return typeof nonce === 'string' && typeof proof === 'string' ? { nonce, proof } : null;
}

function bind(socket: Socket, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: host, port, exclusive: true }, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

function send(socket: Socket, payload: Buffer, to: RemoteInfo): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.send(payload, to.port, to.address, (error) => (error ? reject(error) : resolve()));
  });
}

function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve(); // already closed
    }
  });
}

export class DiscoveryResponder {
  mode: DiscoveryMode = { kind: 'answer' };
  /** Failures while answering (a decoy address that cannot be bound, for one); never thrown. */
  readonly errors: Error[] = [];
  private socket: Socket | null = null;
  private port: number;

  private constructor(private readonly options: DiscoveryResponderOptions) {
    this.port = options.port;
  }

  static async start(options: DiscoveryResponderOptions): Promise<DiscoveryResponder> {
    const responder = new DiscoveryResponder(options);
    await responder.open();
    return responder;
  }

  get boundPort(): number {
    return this.port;
  }

  get listening(): boolean {
    return this.socket !== null;
  }

  /** Binds again on the same port after `close`. */
  async open(): Promise<void> {
    if (this.socket) return;
    const socket = createSocket({ type: 'udp4' });
    await bind(socket, this.options.host, this.port);
    this.port = socket.address().port;
    socket.on('message', (message, from) => {
      this.answer(socket, message, from).catch((error: unknown) => {
        this.errors.push(error instanceof Error ? error : new Error(String(error)));
      });
    });
    socket.on('error', (error) => this.errors.push(error));
    this.socket = socket;
  }

  async close(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket) await closeSocket(socket);
  }

  private async answer(socket: Socket, message: Buffer, from: RemoteInfo): Promise<void> {
    const { secret } = this.options;
    const query = readQuery(message);
    if (!query || !constantTimeTextEqual(discoveryRequestProof(secret, query.nonce), query.proof)) {
      return;
    }
    const mode = this.mode;
    if (mode.kind === 'silent') return;
    if (mode.kind === 'decoys') {
      for (const decoy of mode.decoys) {
        // One decoy that cannot be sent must not keep the others or the answer back.
        await this.sendDecoy(decoy.from, decoy.reply, query, from).catch((error: unknown) => {
          this.errors.push(error instanceof Error ? error : new Error(String(error)));
        });
      }
      if (!mode.thenAnswer) return;
    }
    const reply = {
      nonce: query.nonce,
      proof: discoveryReplyProof(secret, query.nonce),
      name: this.options.name(),
    };
    if (this.socket === socket) await send(socket, Buffer.from(JSON.stringify(reply)), from);
  }

  private async sendDecoy(address: string, kind: DecoyReply, query: Query, to: RemoteInfo) {
    const { secret } = this.options;
    const name = 'Impostor PC';
    const right = discoveryReplyProof(secret, query.nonce);
    const foreignNonce = randomHex(24);
    const payloads: Record<DecoyReply, Buffer> = {
      'wrong-proof': Buffer.from(
        JSON.stringify({ nonce: query.nonce, proof: hmacHex(`${secret}0`, query.nonce), name }),
      ),
      'foreign-nonce': Buffer.from(
        JSON.stringify({
          nonce: foreignNonce,
          proof: discoveryReplyProof(secret, foreignNonce),
          name,
        }),
      ),
      garbage: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0xff, 0xfe, 0x00]),
      'upper-case-proof': Buffer.from(
        JSON.stringify({ nonce: query.nonce, proof: right.toUpperCase(), name }),
      ),
      'not-object': Buffer.from(JSON.stringify([query.nonce, right])),
      'echo-proof': Buffer.from(JSON.stringify({ nonce: query.nonce, proof: query.proof, name })),
    };
    const socket = createSocket({ type: 'udp4' });
    try {
      await bind(socket, address, 0);
      await send(socket, payloads[kind], to);
    } finally {
      await closeSocket(socket);
    }
  }
}
