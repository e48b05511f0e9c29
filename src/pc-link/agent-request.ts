import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import { http as platformHttp } from '../platform/http';
import { MAX_REPLY_BYTES } from '../platform/http/reply-limit';
import type { HttpClient } from '../platform/http/types';
import { base64UrlEncode, hexEncode, utf8Encode } from '../shared/encoding';
import { FormatError, HttpError, errorText } from '../shared/errors';
import type { Device } from './device';

export const AGENT_PORT = 47821;
export const LOCAL_CONNECT_TIMEOUT_MS = 3_000;
export const LOCAL_TOTAL_TIMEOUT_MS = 8_000;
/** The catalog is the agent's largest reply, and the clients' default limit is sized from it. */
export const AGENT_REPLY_MAX_BYTES = MAX_REPLY_BYTES;
/** The two characters backslash and n, not a line feed. */
export const SIGNED_TEXT_SEPARATOR = '\\n';

/** Carries one signed request through the relay; the relay link provides it. */
export type RelayRequester = (
  device: Device,
  action: string,
  timestamp: number,
  nonce: string,
  signature: string,
) => Promise<string>;

export interface AgentServices {
  http: HttpClient;
  crypto: CryptoService;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  relay: RelayRequester;
  /** The agent's HTTP port; only tests running several agents on loopback change it. */
  agentPort: number;
}

let defaultRelay: RelayRequester = async () => {
  throw new HttpError('The remote relay is not available in this build of halvantor.');
};

/** Installs the application's relay path, used when a caller passes none. */
export function setDefaultRelayRequester(relay: RelayRequester): void {
  defaultRelay = relay;
}

function withDefaults(services: Partial<AgentServices> = {}): AgentServices {
  return {
    http: services.http ?? platformHttp,
    crypto: services.crypto ?? platformCrypto,
    now: services.now ?? Date.now,
    relay: services.relay ?? defaultRelay,
    agentPort: services.agentPort ?? AGENT_PORT,
  };
}

/** 64 lower-case hexadecimal characters from 32 secure random bytes. */
export function generateSecret(crypto: CryptoService = platformCrypto): string {
  return hexEncode(crypto.randomBytes(32));
}

/** The UTF-8 bytes of `text` in URL-safe Base64 with every "=" removed. */
export function b64u(text: string): string {
  return base64UrlEncode(utf8Encode(text), false);
}

export function signedText(timestamp: number, nonce: string, action: string): string {
  return `${timestamp}${SIGNED_TEXT_SEPARATOR}${nonce}${SIGNED_TEXT_SEPARATOR}${action}`;
}

export interface SignedRequest {
  timestamp: number;
  nonce: string;
  signature: string;
}

/** Signs an action once; both routes of one call reuse the result. */
export async function signAction(
  secret: string,
  action: string,
  services: Pick<AgentServices, 'crypto' | 'now'>,
): Promise<SignedRequest> {
  const timestamp = Math.floor(services.now() / 1000);
  const nonce = generateSecret(services.crypto).slice(0, 24);
  const mac = await services.crypto.hmacSha256(
    utf8Encode(secret),
    utf8Encode(signedText(timestamp, nonce, action)),
  );
  return { timestamp, nonce, signature: hexEncode(mac) };
}

export interface RequestOptions {
  /** Relay first, local network second: only the connection check asks for it. */
  preferRemote?: boolean;
}

/**
 * Sends one signed action and returns the agent's reply body. Local network
 * first (or the relay first when asked), the other route as the fallback when
 * the PC has a relay URL, and one combined error when both fail.
 */
export async function requestAction(
  device: Device,
  action: string,
  options: RequestOptions = {},
  services?: Partial<AgentServices>,
): Promise<string> {
  if (typeof action !== 'string' || action === '' || action.startsWith('/')) {
    throw new FormatError('The action to send to the PC is not valid.');
  }
  const deps = withDefaults(services);
  const { timestamp, nonce, signature } = await signAction(device.secret, action, deps);
  const local = () => _requestLocalAction(device, action, timestamp, nonce, signature, deps);
  const remote = () => _requestRemoteAction(device, action, timestamp, nonce, signature, deps);
  if (device.remoteRelayUrl.trim() === '') return local();
  return options.preferRemote
    ? eitherPath(
        remote,
        local,
        (relay, local) =>
          `Could not reach the PC through the remote relay or local network. Keep the PC on and halvantor running. Relay: ${relay}. Local: ${local}`,
      )
    : eitherPath(
        local,
        remote,
        (local, remote) =>
          `Could not reach the PC on this network or through the remote relay. Keep the PC on, make sure halvantor is open on Windows, and check the relay connection. Local error: ${local}. Remote error: ${remote}`,
      );
}

/** The first path, then the second; when both fail, one error that gives both reasons. */
async function eitherPath(
  first: () => Promise<string>,
  second: () => Promise<string>,
  bothFailed: (firstReason: string, secondReason: string) => string,
): Promise<string> {
  let firstError: unknown;
  try {
    return await first();
  } catch (error) {
    firstError = error;
  }
  try {
    return await second();
  } catch (secondError) {
    // A route on which the PC itself answered keeps its status: the PC refused the request.
    throw new HttpError(
      bothFailed(errorText(firstError), errorText(secondError)),
      statusOf(firstError) ?? statusOf(secondError),
    );
  }
}

const statusOf = (error: unknown) => (error instanceof HttpError ? error.status : undefined);

/** `requestAction` with the default routing, discarding the reply. */
export async function sendAction(
  device: Device,
  action: string,
  services?: Partial<AgentServices>,
): Promise<void> {
  await requestAction(device, action, {}, services);
}

export async function _requestLocalAction(
  device: Device,
  action: string,
  timestamp: number,
  nonce: string,
  signature: string,
  services?: Partial<AgentServices>,
): Promise<string> {
  const { http, agentPort } = withDefaults(services);
  const url = `http://${device.agentIp}:${agentPort}/${action}`;
  const response = await http.request({
    method: 'POST',
    url,
    headers: {
      'x-kelmarix-timestamp': String(timestamp),
      'x-kelmarix-nonce': nonce,
      'x-kelmarix-signature': signature,
    },
    connectTimeoutMs: LOCAL_CONNECT_TIMEOUT_MS,
    totalTimeoutMs: LOCAL_TOTAL_TIMEOUT_MS,
    maxBodyBytes: AGENT_REPLY_MAX_BYTES,
  });
  if (response.status === 200) return response.body;
  throw new HttpError(
    response.body !== '' ? response.body : `The PC rejected the request (${response.status}).`,
    response.status,
  );
}

export async function _requestRemoteAction(
  device: Device,
  action: string,
  timestamp: number,
  nonce: string,
  signature: string,
  services?: Partial<AgentServices>,
): Promise<string> {
  return withDefaults(services).relay(device, action, timestamp, nonce, signature);
}
