import { settings } from '../shared/settings';
import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import { sizeText } from '../platform/http/reply-limit';
import { openWebSocket as platformOpenWebSocket } from '../platform/websocket';
import {
  MessageTooLargeError,
  type OpenWebSocket,
  type WebSocketData,
  type WebSocketLink,
} from '../platform/websocket/types';
import { constantTimeEqual, hexEncode, utf8Encode } from '../shared/encoding';
import { belongsToService, parseUrl } from '../shared/service-url';
import { FormatError, HttpError, TimeoutError } from '../shared/errors';
import { isPlainObject } from '../shared/json';
import { SIGNED_TEXT_SEPARATOR } from './agent-request';
import type { Device } from './device';
import { relayIdFor } from './relay-id';
import { _encryptRelayEnvelope, _openRelayEnvelope, _parseRelayFrame } from './relay-envelope';

export const RELAY_IDLE_MS = 300_000;
export const RELAY_PING_MS = 20_000;
export const RELAY_REQUEST_MS = 15_000;
export const RELAY_CONNECT_MS = 10_000;
export const RELAY_PATH = '/connect';
export const RELAY_SUBPROTOCOL = 'halvantor.web.v1';
export const RELAY_HEADER = 'x-halvantor-relay';
export const ROLE_HEADER = 'x-halvantor-role';

export const PC_OFFLINE = 'The PC is offline. Open halvantor on Windows and try again.';
export const RELAY_NO_ANSWER = 'The relay did not answer.';
export const RELAY_SOCKET_ERROR = 'The relay connection ended unexpectedly.';
export const RELAY_SOCKET_CLOSED = 'The relay connection closed. Try again.';
export const RELAY_RECONNECTING = 'Reconnecting to the relay.';
export const RELAY_IDLE = 'Idle.';
export const SIGNED_OUT = 'Signed out.';
export const INVALID_REPLY_SIGNATURE = 'Invalid relay response signature.';
export const UNTRUSTED_RELAY = 'Untrusted remote service address.';
/**
 * A frame past the envelope limit cannot be opened and is ignored like any other
 * unreadable frame; its request ends by its own time limit. Only a frame past this
 * hard cap, six times the envelope limit (an envelope is ASCII, so characters are
 * bytes), closes the link: no relay forwards such a frame from a PC that speaks this
 * protocol, and holding more than a few MiB at once is what a phone must not do.
 */
export const RELAY_MAX_FRAME_BYTES = 4 * 1024 * 1024;
export const RELAY_FRAME_TOO_LARGE = `The relay sent a message larger than ${sizeText(RELAY_MAX_FRAME_BYTES)}.`;

export interface RelayLinkServices {
  /** A relay capability for the PC from the account service; it also vets the relay URL. */
  capability: (relayId: string, relayUrl: string) => Promise<string>;
  relayIdFor: (secret: string) => string | Promise<string>;
  /** Adds a callback that sign-out runs. */
  onSignOut: (hook: () => void) => void;
  openWebSocket: OpenWebSocket;
  crypto: CryptoService;
  /** The account service base URL that relay URLs must belong to. */
  accountServiceUrl: () => string;
}

const defaultServices = (): RelayLinkServices => ({
  capability: async () => {
    throw new HttpError('The remote relay is not available in this build of halvantor.');
  },
  relayIdFor: (secret) => relayIdFor(secret),
  onSignOut: () => {},
  openWebSocket: platformOpenWebSocket,
  crypto: platformCrypto,
  accountServiceUrl: () => settings.accountServiceUrl,
});

let services: RelayLinkServices = defaultServices();
/** One function for every registration, so a registry can tell it already has it. */
const dropAllLinks = (): void => _PhoneRelayLink.dropAll();
let signOutHooked = false;

/**
 * Replaces some of the links' services: the app start wires the account
 * service, tests their loopback peers. A new sign-out registry gets `dropAll`
 * at the next first use.
 */
export function configureRelayLinks(changes: Partial<RelayLinkServices>): void {
  services = { ...services, ...changes };
  if (changes.onSignOut) signOutHooked = false;
}

/** What one frame from the relay amounts to. */
export type RelayFrame =
  | { kind: 'presence'; agent: boolean }
  | { kind: 'response'; nonce: string; status: number; body: string; signature: string }
  | { kind: 'ignored' };

const IGNORED: RelayFrame = { kind: 'ignored' };

/** Reads one frame, parsed once; anything that cannot be opened or read is ignored, never raised. */
export async function _readRelayFrame(
  secret: string,
  frame: WebSocketData,
  crypto: CryptoService = services.crypto,
): Promise<RelayFrame> {
  let message: Record<string, unknown>;
  try {
    const envelope = _parseRelayFrame(frame);
    if (isPlainObject(envelope) && envelope.t === 'presence') {
      return { kind: 'presence', agent: envelope.agent === true };
    }
    message = await _openRelayEnvelope(secret, envelope, crypto);
  } catch {
    return IGNORED;
  }
  if (message.type !== 'response') return IGNORED;
  const { nonce = '', status = 500, body = '', signature = '' } = message;
  if (
    typeof nonce !== 'string' ||
    typeof body !== 'string' ||
    typeof signature !== 'string' ||
    typeof status !== 'number' ||
    !Number.isSafeInteger(status)
  ) {
    return IGNORED;
  }
  return { kind: 'response', nonce, status, body, signature };
}

/** Lower-case hexadecimal HMAC of the reply, as the PC signs it. */
export async function _replySignature(
  secret: string,
  nonce: string,
  status: number,
  body: string,
  crypto: CryptoService = services.crypto,
): Promise<string> {
  const text = `${nonce}${SIGNED_TEXT_SEPARATOR}${status}${SIGNED_TEXT_SEPARATOR}${body}`;
  return hexEncode(await crypto.hmacSha256(utf8Encode(secret), utf8Encode(text)));
}

/** True for no relay, or a relay on the account service's host and port. */
export function isValidRemoteRelayUrl(
  text: string,
  accountServiceUrl: string = services.accountServiceUrl(),
): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const base = parseUrl(accountServiceUrl);
  // The base needs only scheme and host here; the account client tests the rest.
  if (!base || base.protocol !== 'https:' || base.hostname === '') return false;
  return belongsToService(trimmed, base);
}

/** The relay's WebSocket address for a PC's relay URL: wss, path "/connect", nothing after. */
export function _relayConnectUri(
  text: string,
  accountServiceUrl: string = services.accountServiceUrl(),
): string {
  const trimmed = text.trim();
  const url = parseUrl(trimmed);
  if (trimmed === '' || !url || !isValidRemoteRelayUrl(trimmed, accountServiceUrl)) {
    throw new FormatError(UNTRUSTED_RELAY);
  }
  // Both schemes are special, so the switch keeps host and port; 443 stays implicit.
  url.protocol = 'wss:';
  url.pathname = RELAY_PATH;
  url.search = '';
  url.hash = '';
  return url.href;
}

class Waiting {
  ended = false;
  readonly promise: Promise<string>;
  private settle!: { resolve: (body: string) => void; reject: (error: Error) => void };

  constructor() {
    this.promise = new Promise<string>((resolve, reject) => (this.settle = { resolve, reject }));
    // A drop may fail the entry while its request is still sealing and then raises on its own.
    this.promise.catch(() => undefined);
  }

  end(body: string): void {
    if (this.ended) return;
    this.ended = true;
    this.settle.resolve(body);
  }

  fail(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.settle.reject(error);
  }
}

/** The relay link of one PC: one WebSocket shared by its requests, told apart by nonce. */
export class _PhoneRelayLink {
  static readonly _links = new Map<string, _PhoneRelayLink>();

  private socket: WebSocketLink | null = null;
  private connecting: Promise<WebSocketLink> | null = null;
  private presence: boolean | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Map<string, Waiting>();
  private relayId: string | null = null;
  private inbox: Promise<void> = Promise.resolve();
  /** Raised by every drop, so a connection attempt that a drop overtook gives up. */
  private generation = 0;
  private lastDrop = '';

  private constructor(
    readonly secret: string,
    readonly relayUrl: string,
  ) {}

  static forDevice(device: Device): _PhoneRelayLink {
    if (!signOutHooked) {
      signOutHooked = true;
      services.onSignOut(dropAllLinks);
    }
    const key = `${device.secret}|${device.remoteRelayUrl}`;
    let link = _PhoneRelayLink._links.get(key);
    if (!link) {
      link = new _PhoneRelayLink(device.secret, device.remoteRelayUrl);
      _PhoneRelayLink._links.set(key, link);
    }
    return link;
  }

  static dropAll(): void {
    _PhoneRelayLink.closeAll(SIGNED_OUT);
    _PhoneRelayLink._links.clear();
  }

  /** Closes every link's socket and keeps the links: the next request opens a new one. */
  static closeAll(reason: string): void {
    for (const link of _PhoneRelayLink._links.values()) link._drop(reason);
  }

  /** True, false or unknown (null) as the relay last said of the PC. */
  get agentPresence(): boolean | null {
    return this.presence;
  }

  get isOpen(): boolean {
    return this.socket !== null;
  }

  async request(
    action: string,
    timestamp: number,
    nonce: string,
    signature: string,
  ): Promise<string> {
    const socket = await this._ensure();
    // The socket may have gone between the attempt's end and this turn.
    if (this.socket !== socket) throw new HttpError(this.lastDrop);
    if (this.presence === false) throw new HttpError(PC_OFFLINE);
    const waiting = new Waiting();
    this.waiting.set(nonce, waiting);
    this.restartIdleTimer();
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      const frame = await _encryptRelayEnvelope(
        this.secret,
        { type: 'request', timestamp, nonce, action, signature },
        services.crypto,
      );
      if (!waiting.ended) {
        socket.send(frame);
        limit = setTimeout(() => {
          if (waiting.ended) return;
          waiting.fail(new TimeoutError(RELAY_NO_ANSWER));
          this._drop(RELAY_NO_ANSWER);
        }, RELAY_REQUEST_MS);
      }
      return await waiting.promise;
    } finally {
      clearTimeout(limit);
      if (this.waiting.get(nonce) === waiting) this.waiting.delete(nonce);
    }
  }

  _ensure(): Promise<WebSocketLink> {
    if (this.socket) return Promise.resolve(this.socket);
    if (this.connecting) return this.connecting;
    const attempt: Promise<WebSocketLink> = this._connect().finally(() => {
      if (this.connecting === attempt) this.connecting = null;
    });
    this.connecting = attempt;
    return attempt;
  }

  async _connect(): Promise<WebSocketLink> {
    this._drop(RELAY_RECONNECTING);
    const generation = this.generation;
    const overtaken = () => generation !== this.generation;

    this.relayId ??= await services.relayIdFor(this.secret);
    const relayId = this.relayId;
    const capability = await services.capability(relayId, this.relayUrl);
    if (overtaken()) throw new HttpError(this.lastDrop);
    const url = _relayConnectUri(this.relayUrl);
    const socket = await services.openWebSocket(url, {
      headers: { [RELAY_HEADER]: relayId, [ROLE_HEADER]: 'phone' },
      protocols: [RELAY_SUBPROTOCOL, `session.${capability}`],
      pingIntervalMs: RELAY_PING_MS,
      openTimeoutMs: RELAY_CONNECT_MS,
      maxMessageBytes: RELAY_MAX_FRAME_BYTES,
    });
    if (overtaken()) {
      socket.close();
      throw new HttpError(this.lastDrop);
    }

    this.socket = socket;
    this.presence = null;
    // Frames are handled one after another, so a presence notice never overtakes a reply
    // that arrived before it.
    socket.onMessage((frame) => {
      if (this.socket !== socket) return;
      this.inbox = this.inbox.then(() => this._onMessage(frame)).catch(() => undefined);
    });
    socket.onError((error) => {
      if (this.socket !== socket) return;
      this._drop(
        error instanceof MessageTooLargeError ? RELAY_FRAME_TOO_LARGE : RELAY_SOCKET_ERROR,
      );
    });
    socket.onClose(() => {
      if (this.socket === socket) this._drop(RELAY_SOCKET_CLOSED);
    });
    return socket;
  }

  async _onMessage(data: WebSocketData): Promise<void> {
    const socket = this.socket;
    const frame = await _readRelayFrame(this.secret, data, services.crypto);
    // A frame still being read when its socket went belongs to no link any more.
    if (socket === null || this.socket !== socket) return;
    if (frame.kind === 'presence') {
      this.presence = frame.agent;
      if (!frame.agent) this.failWaiting(PC_OFFLINE);
      return;
    }
    if (frame.kind !== 'response' || !this.waiting.get(frame.nonce)) return;
    const expected = await _replySignature(
      this.secret,
      frame.nonce,
      frame.status,
      frame.body,
      services.crypto,
    );
    const waiting = this.waiting.get(frame.nonce);
    if (!waiting || waiting.ended || this.socket !== socket) return;
    this.waiting.delete(frame.nonce);
    if (!constantTimeEqual(expected, frame.signature)) {
      waiting.fail(new FormatError(INVALID_REPLY_SIGNATURE));
    } else if (frame.status === 200) {
      waiting.end(frame.body);
    } else {
      waiting.fail(
        new HttpError(
          frame.body !== '' ? frame.body : `The PC rejected the remote request (${frame.status}).`,
          frame.status,
        ),
      );
    }
  }

  _drop(reason: string): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.generation += 1;
    this.lastDrop = reason;
    const old = this.socket;
    this.socket = null;
    this.presence = null;
    if (old) {
      old.onMessage(() => {});
      old.onError(() => {});
      old.onClose(() => {});
      old.close();
    }
    this.failWaiting(reason);
  }

  private failWaiting(reason: string): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.fail(new HttpError(reason));
  }

  private restartIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this._drop(RELAY_IDLE);
    }, RELAY_IDLE_MS);
  }
}
