/**
 * The agent's side of pairing: it shows offers, takes them back with a confirmation code and
 * hands out the secret once the test (standing in for the person at the PC) approves.
 */
import { randomBytes } from 'node:crypto';

import type { JsonObject, JsonValue } from './pc-model';
import { SEPARATOR, constantTimeTextEqual, hmacHex } from './protocol';

export const OFFER_PREFIX = 'KELMARIX2:';
export const DEFAULT_OFFER_TTL_SECONDS = 120;
export const DEFAULT_MAX_REQUESTS_PER_MINUTE = 10;
export const DEFAULT_PAIRING_MAC = 'AA-BB-CC-DD-EE-FF';

export const UNKNOWN_OFFER = 'This QR code was not made by this PC. Show a new QR code.';
export const EXPIRED_OFFER = 'This QR code has expired. Show a new QR code on the PC.';
export const TOO_MANY_REQUESTS = 'Too many pairing attempts.';
export const BAD_PAIRING_BODY = 'The pairing request is malformed.';
export const UNKNOWN_REQUEST = 'Unknown pairing request.';

export interface PairingOptions {
  /** Requests within any 60 seconds beyond which the agent answers 429. */
  maxRequestsPerMinute?: number;
  /** Refuse with a bare 403 or 429 instead of one carrying {"error"}. */
  bareRefusals?: boolean;
  /** The MAC the offers carry, as written. */
  mac?: string;
}

export interface OfferOptions {
  ttlSeconds?: number;
  remoteRelayUrl?: string;
  broadcast?: string;
}

export interface PairingRequest {
  requestId: string;
  code: string;
  client: JsonObject;
  offer: JsonObject;
  state: 'pending' | 'approved' | 'declined';
  /** Clock reading (ms) when it arrived. */
  at: number;
}

export interface PairingReply {
  status: number;
  body: string;
}

interface DeskContext {
  secret: string;
  host: string;
  name: () => string;
  now: () => number;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sorted keys at every level, so member order and number spelling do not count as changes. */
export function canonicalJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k]!)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const json = (status: number, value: JsonValue): PairingReply => ({
  status,
  body: JSON.stringify(value),
});

export class PairingDesk {
  maxRequestsPerMinute: number;
  bareRefusals: boolean;
  readonly mac: string;
  readonly requests: PairingRequest[] = [];
  /** nonce → the offer as shown. */
  private readonly offers = new Map<string, JsonObject>();
  private arrivals: number[] = [];

  constructor(
    private readonly context: DeskContext,
    options: PairingOptions = {},
  ) {
    this.maxRequestsPerMinute = options.maxRequestsPerMinute ?? DEFAULT_MAX_REQUESTS_PER_MINUTE;
    this.bareRefusals = options.bareRefusals ?? false;
    this.mac = options.mac ?? DEFAULT_PAIRING_MAC;
  }

  /** A fresh offer as the QR code shows it. */
  makeOffer(options: OfferOptions = {}): string {
    const nonce = randomBytes(18).toString('base64url');
    const unsigned: JsonObject = {
      name: this.context.name(),
      agentIp: this.context.host,
      mac: this.mac,
      broadcast: options.broadcast ?? '127.255.255.255',
      remoteRelayUrl: options.remoteRelayUrl ?? '',
      expires:
        Math.floor(this.context.now() / 1000) + (options.ttlSeconds ?? DEFAULT_OFFER_TTL_SECONDS),
      nonce,
      // Not read by the phone; it must still come back exactly.
      agent: { version: '3.4.1', features: ['relay', 'collections'], scale: 1.5 },
    };
    const offer = { ...unsigned, proof: this.proof(unsigned) };
    this.offers.set(nonce, offer);
    return OFFER_PREFIX + JSON.stringify(offer);
  }

  /** POST /v1/pairing/request, unsigned. */
  request(body: string): PairingReply {
    const now = this.context.now();
    this.arrivals = this.arrivals.filter((at) => now - at < 60_000);
    this.arrivals.push(now);
    if (this.arrivals.length > this.maxRequestsPerMinute) {
      return this.refuse(429, TOO_MANY_REQUESTS);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return json(400, { error: BAD_PAIRING_BODY });
    }
    if (!isObject(parsed) || !isObject(parsed.offer)) return json(400, { error: BAD_PAIRING_BODY });
    const { offer, code, client } = parsed;
    const nonce = typeof offer.nonce === 'string' ? offer.nonce : '';
    const shown = this.offers.get(nonce);
    const { proof, ...unsigned } = offer;
    if (
      !shown ||
      typeof proof !== 'string' ||
      !constantTimeTextEqual(canonicalJson(shown), canonicalJson(offer)) ||
      !constantTimeTextEqual(this.proof(unsigned), proof)
    ) {
      return this.refuse(403, UNKNOWN_OFFER);
    }
    if (Math.floor(now / 1000) > (shown.expires as number)) return this.refuse(403, EXPIRED_OFFER);
    if (typeof code !== 'string' || !/^\d{6}$/.test(code) || !isObject(client)) {
      return json(400, { error: BAD_PAIRING_BODY });
    }
    const requestId = randomBytes(24).toString('base64url');
    this.requests.push({ requestId, code, client, offer, state: 'pending', at: now });
    return json(200, { requestId });
  }

  /** GET /v1/pairing/status?id=… */
  status(requestId: string): PairingReply {
    const request = this.requests.find((r) => r.requestId === requestId);
    if (!request) return json(404, { error: UNKNOWN_REQUEST });
    if (request.state === 'approved') {
      return json(200, { status: 'approved', secret: this.context.secret });
    }
    return json(200, { status: request.state });
  }

  /**
   * What the person at the PC does after typing the code; 'latest' is the newest
   * pending one. When the typed code is given, it must be the request's.
   */
  decide(requestId: string, state: 'approved' | 'declined', typedCode?: string): PairingRequest {
    const request =
      requestId === 'latest'
        ? this.requests.filter((r) => r.state === 'pending').at(-1)
        : this.requests.find((r) => r.requestId === requestId);
    if (!request) throw new Error(UNKNOWN_REQUEST);
    if (typedCode !== undefined && !constantTimeTextEqual(typedCode, request.code)) {
      throw new Error('The confirmation code does not match.');
    }
    request.state = state;
    return request;
  }

  reset(): void {
    this.offers.clear();
    this.requests.length = 0;
    this.arrivals = [];
  }

  private proof(unsigned: JsonObject): string {
    return hmacHex(this.context.secret, `pairing-offer${SEPARATOR}${canonicalJson(unsigned)}`);
  }

  private refuse(status: number, error: string): PairingReply {
    return this.bareRefusals ? { status, body: '' } : json(status, { error });
  }
}
