/**
 * The agent's HTTP listener refuses requests as the Windows HTTP server does
 * with its default limits, before the agent sees them: a URL longer than
 * 16,384 bytes (MaxFieldLength), or a request line and headers together
 * longer than 16,384 bytes (MaxRequestBytes).
 */
import type { IncomingMessage } from 'node:http';

export const MAX_URL_BYTES = 16_384;
export const MAX_REQUEST_HEAD_BYTES = 16_384;

export interface Refusal {
  status: number;
  body: string;
}

/** The refusal for `req`'s size, or null when it fits. */
export function oversizedRequest(req: IncomingMessage): Refusal | null {
  const url = req.url ?? '/';
  if (Buffer.byteLength(url) > MAX_URL_BYTES) {
    return { status: 414, body: 'The request URL is too long.' };
  }
  const line = `${req.method ?? ''} ${url} HTTP/${req.httpVersion}\r\n`;
  let head = Buffer.byteLength(line) + 2;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    head += Buffer.byteLength(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`);
  }
  if (head > MAX_REQUEST_HEAD_BYTES) {
    return { status: 400, body: 'The size of the request headers is too long.' };
  }
  return null;
}
