/**
 * The agent's side of the relay: joins as role "agent" under the relay id of its secret, opens
 * each sealed request, answers it through the simulator and seals the signed reply. Written on
 * node:crypto so that it checks the app's envelope code instead of sharing it.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import { SEPARATOR, hmacHex, randomHex } from './protocol';
import type { SignedRequest } from './request-auth';
import { isPlainObject } from '../../src/shared/json';

/** Shared with the phone; changing it breaks every relay message. */
const RELAY_KEY_LABEL = 'halvantor-relay-key-v1';
const RELAY_SUBPROTOCOL = 'halvantor.web.v1';
const MAX_FRAME_CHARS = 700_000;
const OPEN_TIMEOUT_MS = 10_000;

export type RelayClientFault =
  | 'normal'
  /** Replies signed with a key other than the secret. */
  | 'forge-signature'
  /** Replies under a nonce the phone never sent, correctly signed. */
  | 'unknown-nonce'
  /** Reads requests and never answers. */
  | 'silent';

export interface RelayJoinOptions {
  /** The relay's WebSocket address, e.g. wss://127.0.0.1:8443/connect. */
  url: string;
  capability: string;
  /** Certificate authorities to trust (PEM). */
  ca?: string | string[];
}

export interface RelayClientOptions extends RelayJoinOptions {
  secret: string;
  /** Answers one signed request; a rejection means no answer at all. */
  handle: (request: SignedRequest) => Promise<{ status: number; body: string }>;
}

export interface RelayRequestSeen {
  nonce: string;
  action: string;
}

export function relayIdOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function relayKey(secret: string): Buffer {
  return Buffer.from(hmacHex(secret, RELAY_KEY_LABEL), 'hex');
}

const padded = (bytes: Buffer): string => {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

const PADDED_B64U = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

export function sealRelayMessage(secret: string, message: Record<string, unknown>): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', relayKey(secret), nonce);
  const c = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
  return JSON.stringify({ v: 1, n: padded(nonce), c: padded(c), m: padded(cipher.getAuthTag()) });
}

/** The message inside a sealed frame, or null for anything that does not open. */
export function openRelayMessage(secret: string, frame: string): Record<string, unknown> | null {
  if (frame.length > MAX_FRAME_CHARS) return null;
  try {
    const envelope: unknown = JSON.parse(frame);
    if (typeof envelope !== 'object' || envelope === null) return null;
    const { v, n, c, m } = envelope as Record<string, unknown>;
    if (v !== 1 || typeof n !== 'string' || typeof c !== 'string' || typeof m !== 'string') {
      return null;
    }
    if (![n, c, m].every((part) => PADDED_B64U.test(part))) return null;
    const nonce = Buffer.from(n, 'base64url');
    const tag = Buffer.from(m, 'base64url');
    if (nonce.length !== 12 || tag.length !== 16) return null;
    const decipher = createDecipheriv('aes-256-gcm', relayKey(secret), nonce);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(Buffer.from(c, 'base64url')), decipher.final()]);
    const message: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    return isPlainObject(message) ? message : null;
  } catch {
    return null;
  }
}

export function replySignature(secret: string, nonce: string, status: number, body: string) {
  return hmacHex(secret, `${nonce}${SEPARATOR}${status}${SEPARATOR}${body}`);
}

export class AgentRelayClient {
  /** Requests opened, in arrival order. */
  readonly seen: RelayRequestSeen[] = [];
  private fault: RelayClientFault = 'normal';
  private faultsLeft = Infinity;
  private readonly closed: Promise<void>;

  private constructor(
    private readonly socket: WebSocket,
    private readonly options: RelayClientOptions,
  ) {
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) void this.onFrame(data.toString());
    });
  }

  static connect(options: RelayClientOptions): Promise<AgentRelayClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(
        options.url,
        [RELAY_SUBPROTOCOL, `session.${options.capability}`],
        {
          headers: { 'x-halvantor-relay': relayIdOf(options.secret), 'x-halvantor-role': 'agent' },
          perMessageDeflate: false,
          handshakeTimeout: OPEN_TIMEOUT_MS,
          ...(options.ca ? { ca: options.ca } : {}),
        },
      );
      socket.on('error', (error) => {
        if (socket.readyState !== WebSocket.OPEN) reject(error);
      });
      socket.once('open', () => resolve(new AgentRelayClient(socket, options)));
    });
  }

  get connected(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** The fault for the next `times` requests, then back to normal; 'normal' undoes it. */
  misbehave(fault: RelayClientFault, times = Infinity): void {
    this.fault = fault;
    this.faultsLeft = fault === 'normal' ? Infinity : times;
  }

  /** Leaves the relay, which tells the phone that the PC is gone. */
  async leave(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close(1000);
    await this.closed;
  }

  /** Sends a raw frame to the phone, for replies no well-behaved agent sends. */
  sendRaw(text: string): void {
    this.socket.send(text);
  }

  private takeFault(): RelayClientFault {
    const fault = this.fault;
    if (fault !== 'normal' && --this.faultsLeft <= 0) this.misbehave('normal');
    return fault;
  }

  private async onFrame(frame: string): Promise<void> {
    const { secret, handle } = this.options;
    const message = openRelayMessage(secret, frame);
    if (!message || message.type !== 'request') return;
    const { timestamp, nonce, action, signature } = message;
    if (typeof nonce !== 'string' || typeof action !== 'string') return;
    this.seen.push({ nonce, action });
    const fault = this.takeFault();
    if (fault === 'silent') return;
    let reply: { status: number; body: string };
    try {
      reply = await handle({
        action,
        timestamp:
          typeof timestamp === 'number' && Number.isSafeInteger(timestamp) ? String(timestamp) : '',
        nonce,
        signature: typeof signature === 'string' ? signature : '',
      });
    } catch {
      return;
    }
    const replyNonce = fault === 'unknown-nonce' ? randomHex(24) : nonce;
    const key = fault === 'forge-signature' ? randomHex(64) : secret;
    const response = {
      type: 'response',
      nonce: replyNonce,
      status: reply.status,
      body: reply.body,
      signature: replySignature(key, replyNonce, reply.status, reply.body),
    };
    if (this.connected) this.socket.send(sealRelayMessage(secret, response));
  }
}
