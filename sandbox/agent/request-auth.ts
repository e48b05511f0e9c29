/** Checks the signature headers of an agent request and remembers the nonces it has seen. */
import { constantTimeTextEqual, requestSignature } from './protocol';

export interface SignedRequest {
  action: string;
  timestamp: string;
  nonce: string;
  signature: string;
}

export interface Refusal {
  status: number;
  body: string;
}

export const MALFORMED_HEADERS = 'Missing or malformed request signature headers.';
export const STALE_TIMESTAMP = 'Request timestamp is outside the allowed window.';
export const REPEATED_NONCE = 'Request nonce was already used.';
export const BAD_SIGNATURE = 'Invalid request signature.';

const TIMESTAMP_PATTERN = /^\d{1,15}$/;
const NONCE_PATTERN = /^[0-9a-f]{24}$/;
const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/;

export class RequestVerifier {
  /** nonce → clock reading (ms) after which a replay would be refused as stale anyway. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly secret: string,
    private readonly maxClockSkewSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Null when the request may run; its nonce is then spent. */
  verify(request: SignedRequest): Refusal | null {
    const { action, timestamp, nonce, signature } = request;
    if (
      !TIMESTAMP_PATTERN.test(timestamp) ||
      !NONCE_PATTERN.test(nonce) ||
      !SIGNATURE_PATTERN.test(signature)
    ) {
      return { status: 400, body: MALFORMED_HEADERS };
    }
    const nowMs = this.now();
    if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > this.maxClockSkewSeconds) {
      return { status: 401, body: STALE_TIMESTAMP };
    }
    // The signature comes before the nonce book: a forged request must not spend a real nonce.
    const expected = requestSignature(this.secret, timestamp, nonce, action);
    if (!constantTimeTextEqual(expected, signature)) {
      return { status: 401, body: BAD_SIGNATURE };
    }
    this.forgetExpired(nowMs);
    if (this.seen.has(nonce)) return { status: 409, body: REPEATED_NONCE };
    this.seen.set(nonce, nowMs + 2 * this.maxClockSkewSeconds * 1000);
    return null;
  }

  private forgetExpired(nowMs: number): void {
    for (const [nonce, until] of this.seen) {
      if (until < nowMs) this.seen.delete(nonce);
    }
  }
}
