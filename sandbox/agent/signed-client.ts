/** A minimal signing client for driving the simulator from tests and scripts. */
import {
  NONCE_HEADER,
  SIGNATURE_HEADER,
  TIMESTAMP_HEADER,
  randomHex,
  requestSignature,
} from './protocol';

export interface SignedHeaderOptions {
  /** Seconds since the epoch; default: now. */
  timestamp?: string;
  nonce?: string;
}

export function signedHeaders(
  secret: string,
  action: string,
  options: SignedHeaderOptions = {},
): Record<string, string> {
  const timestamp = options.timestamp ?? String(Math.floor(Date.now() / 1000));
  const nonce = options.nonce ?? randomHex(24);
  return {
    [TIMESTAMP_HEADER]: timestamp,
    [NONCE_HEADER]: nonce,
    [SIGNATURE_HEADER]: requestSignature(secret, timestamp, nonce, action),
  };
}

export interface AgentResponse {
  status: number;
  body: string;
  headers: Headers;
}

/** POSTs `action` with the given headers (default: correctly signed) and reads the reply. */
export async function postAction(
  baseUrl: string,
  action: string,
  secretOrHeaders: string | Record<string, string>,
  signal?: AbortSignal,
): Promise<AgentResponse> {
  const headers =
    typeof secretOrHeaders === 'string' ? signedHeaders(secretOrHeaders, action) : secretOrHeaders;
  const response = await fetch(`${baseUrl}/${action}`, { method: 'POST', headers, signal });
  return { status: response.status, body: await response.text(), headers: response.headers };
}
