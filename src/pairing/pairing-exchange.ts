/**
 * Pairing with a PC: read the offer its QR code shows, send it back with a
 * confirmation code, and poll until the user approves on the PC. The phone
 * cannot verify the offer's proof (it has no secret yet); the agent does.
 */
import { http as platformHttp } from '../platform/http';
import { parseRequestUrl } from '../platform/http/failures';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { AGENT_PORT } from '../pc-link/agent-request';
import { DEFAULT_SHUTDOWN_DELAY_SECONDS, Device, type DeviceFields } from '../pc-link/device';
import { isValidRemoteRelayUrl } from '../pc-link/relay-link';
import { FormatError, HttpError } from '../shared/errors';
import { isPlainObject, jsonObjectOrNull } from '../shared/json';
import { isValidAgentEndpoint } from './agent-endpoint';
import { decodeJson, memberText } from './json-text';

export const OFFER_PREFIX = 'KELMARIX2:';
export const MAX_OFFER_LIFETIME_SECONDS = 180;
export const PAIRING_CONNECT_TIMEOUT_MS = 4_000;
export const PAIRING_HEADERS_TIMEOUT_MS = 8_000;
/** The body after the headers gets as long again; an agent that stops mid-body must not hang the phone. */
export const PAIRING_TOTAL_TIMEOUT_MS = 16_000;
/** Both replies are a few hundred bytes: a request id, or the PC's name, address and secret. */
export const PAIRING_REPLY_MAX_BYTES = 64 * 1024;

export const NOT_A_PAIRING_CODE = 'This is not an halvantor pairing code.';
export const OFFER_NOT_AN_OBJECT = 'The QR pairing data is invalid.';
export const OFFER_REFUSED =
  'The QR code is expired, incomplete, or has an untrusted service address.';
export const BAD_CONFIRMATION_CODE = 'Could not create a phone confirmation code.';
export const REQUEST_INCOMPLETE =
  'The PC returned an incomplete pairing response. Restart pairing in the Windows app and scan its new QR code.';
export const REQUEST_FORBIDDEN =
  'Connect the phone and PC to the same Wi-Fi, then refresh the QR code on the PC.';
export const REQUEST_TOO_MANY = 'Too many pairing attempts. Wait a minute and try again.';
export const STATUS_INCOMPLETE =
  'The PC returned an incomplete pairing response. Refresh its QR code and try again.';
export const NOT_APPROVED = 'Pairing was not approved on the PC.';
export const STATUS_UNCONFIRMED = 'The PC could not confirm this pairing request.';

/** The offer as the QR code holds it: every member, as written, goes back to the agent. */
export type PairingOffer = Readonly<Record<string, unknown>>;

/** The description of this phone that the agent shows and records. */
export type PairingClient = Readonly<Record<string, unknown>>;

/** A member of the offer has the wrong JSON type (a number as "name", a fraction as "expires"). */
export class PairingOfferTypeError extends FormatError {
  constructor(readonly member: string) {
    super(`The QR pairing data has the wrong type for "${member}".`);
  }
}

export interface OfferOptions {
  /** The phone's clock in milliseconds; expiry is judged in whole seconds. */
  now?: () => number;
  /** The account service base URL the relay URL must belong to; the build setting when absent. */
  accountServiceUrl?: string;
}

export interface PairingServices {
  http: HttpClient;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  /** The agent's HTTP port; only tests on loopback change it. */
  agentPort?: number;
}

const CODE_PATTERN = /^\d{6}$/;
const MAC_DIGITS = /^[0-9a-fA-F]{12}$/;
const NONCE_PATTERN = /^[A-Za-z0-9_-]{24}$/;
const PROOF_PATTERN = /^[a-fA-F0-9]{64}$/;
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{32}$/;
const INTEGER_TEXT = /^-?\d+$/;

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Reads the offer from a scanned QR text, checking its form and expiry, never its proof. */
export function pairingOfferFromQr(text: string, options: OfferOptions = {}): PairingOffer {
  if (typeof text !== 'string' || !text.startsWith(OFFER_PREFIX)) {
    throw new FormatError(NOT_A_PAIRING_CODE);
  }
  const json = text.slice(OFFER_PREFIX.length);
  const offer = decodeJson(json);
  if (!isPlainObject(offer)) throw new FormatError(OFFER_NOT_AN_OBJECT);

  // Absent and null read as missing: empty text, or no number.
  const textMember = (key: string): string => {
    const value = own(offer, key);
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new PairingOfferTypeError(key);
    return value;
  };
  const check = (ok: boolean) => {
    if (!ok) throw new FormatError(OFFER_REFUSED);
  };

  check(textMember('name').trim() !== '');
  check(isValidAgentEndpoint(textMember('agentIp')));
  check(MAC_DIGITS.test(textMember('mac').replace(/[:-]/g, '')));
  textMember('broadcast');
  check(isValidRemoteRelayUrl(textMember('remoteRelayUrl'), options.accountServiceUrl));

  const expires = own(offer, 'expires');
  if (expires === undefined || expires === null) check(false);
  // JSON.parse reads 5.0 as 5: only the written form tells an integer from a fraction.
  if (typeof expires !== 'number' || !INTEGER_TEXT.test(memberText(json, 'expires') ?? '')) {
    throw new PairingOfferTypeError('expires');
  }
  const now = Math.floor((options.now ?? Date.now)() / 1000);
  check(now <= expires && expires - now <= MAX_OFFER_LIFETIME_SECONDS);

  check(NONCE_PATTERN.test(textMember('nonce')));
  check(PROOF_PATTERN.test(textMember('proof')));
  return offer;
}

/** The PC as far as the offer describes it, before the agent hands out the secret. */
export function pendingDeviceFromOffer(offer: PairingOffer): Device {
  const text = (key: string): string => {
    const value = offer[key];
    return typeof value === 'string' ? value : '';
  };
  return new Device({
    name: text('name'),
    agentIp: text('agentIp').trim(),
    broadcast: text('broadcast'),
    mac: text('mac'),
    secret: '',
    remoteRelayUrl: text('remoteRelayUrl'),
    shutdownDelaySeconds: DEFAULT_SHUTDOWN_DELAY_SECONDS,
  });
}

function agentUrl(host: string, path: string, services: Partial<PairingServices>): string {
  const url = `http://${host.trim()}:${services.agentPort ?? AGENT_PORT}${path}`;
  // Checked here so that a FormatError from the client can only mean the reply's bytes.
  parseRequestUrl(url);
  return url;
}

/** The request id from the agent's answer to a pairing request, or the HttpError it means. */
export function _readPairingRequestReply(status: number, body: string): string {
  const reply = jsonObjectOrNull(body);
  if (status === 200) {
    const requestId = reply ? own(reply, 'requestId') : undefined;
    if (typeof requestId === 'string' && REQUEST_ID_PATTERN.test(requestId)) return requestId;
    throw new HttpError(REQUEST_INCOMPLETE, status);
  }
  const error = reply ? own(reply, 'error') : undefined;
  if (typeof error === 'string' && error !== '') throw new HttpError(error, status);
  if (status === 403) throw new HttpError(REQUEST_FORBIDDEN, status);
  if (status === 429) throw new HttpError(REQUEST_TOO_MANY, status);
  throw new HttpError(
    `The PC refused pairing (${status}). Update the Windows app and try again.`,
    status,
  );
}

/** Sends the offer back with the confirmation code; returns the agent's request id. */
export async function requestPhonePairing(
  offer: PairingOffer,
  client: PairingClient,
  code: string,
  services: Partial<PairingServices> = {},
): Promise<string> {
  if (typeof code !== 'string' || !CODE_PATTERN.test(code)) {
    throw new FormatError(BAD_CONFIRMATION_CODE);
  }
  const host = offer.agentIp;
  if (typeof host !== 'string' || !isValidAgentEndpoint(host)) {
    throw new FormatError(OFFER_NOT_AN_OBJECT);
  }
  const response = await (services.http ?? platformHttp).request({
    method: 'POST',
    url: agentUrl(host, '/v1/pairing/request', services),
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ offer, code, client }),
    connectTimeoutMs: PAIRING_CONNECT_TIMEOUT_MS,
    headersTimeoutMs: PAIRING_HEADERS_TIMEOUT_MS,
    totalTimeoutMs: PAIRING_TOTAL_TIMEOUT_MS,
    maxBodyBytes: PAIRING_REPLY_MAX_BYTES,
  });
  return _readPairingRequestReply(response.status, response.body);
}

type PendingPc = Pick<DeviceFields, 'name' | 'agentIp' | 'broadcast' | 'mac' | 'remoteRelayUrl'>;

/** The paired PC from one approval poll reply, null while pending, or the HttpError it means. */
export function _readPairingStatusReply(
  pending: PendingPc,
  status: number,
  body: string,
): Device | null {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new HttpError(STATUS_INCOMPLETE, status);
  }
  if (status !== 200 || !isPlainObject(reply)) throw new HttpError(STATUS_UNCONFIRMED, status);
  const state = own(reply, 'status');
  if (state === 'pending') return null;
  const secret = own(reply, 'secret');
  if (state === 'approved' && typeof secret === 'string' && secret.length >= 32) {
    return new Device({
      name: pending.name,
      agentIp: pending.agentIp,
      broadcast: pending.broadcast,
      mac: pending.mac,
      secret,
      remoteRelayUrl: pending.remoteRelayUrl,
      shutdownDelaySeconds: DEFAULT_SHUTDOWN_DELAY_SECONDS,
    });
  }
  throw new HttpError(NOT_APPROVED, status);
}

/** Asks the agent once whether the user approved; a Device when approved, null while pending. */
export async function pollPhonePairing(
  pending: PendingPc,
  requestId: string,
  services: Partial<PairingServices> = {},
): Promise<Device | null> {
  const url = agentUrl(
    pending.agentIp,
    `/v1/pairing/status?id=${encodeURIComponent(requestId)}`,
    services,
  );
  let response: HttpResponse;
  try {
    response = await (services.http ?? platformHttp).request({
      method: 'GET',
      url,
      connectTimeoutMs: PAIRING_CONNECT_TIMEOUT_MS,
      headersTimeoutMs: PAIRING_HEADERS_TIMEOUT_MS,
      totalTimeoutMs: PAIRING_TOTAL_TIMEOUT_MS,
      maxBodyBytes: PAIRING_REPLY_MAX_BYTES,
    });
  } catch (error) {
    // The only FormatError left is a body that is not UTF-8.
    if (error instanceof FormatError) throw new HttpError(STATUS_INCOMPLETE);
    throw error;
  }
  return _readPairingStatusReply(pending, response.status, response.body);
}
