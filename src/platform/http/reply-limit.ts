import { HttpError } from '../../shared/errors';

/**
 * The largest reply any caller legitimately receives is the PC's app catalog. The app is
 * built to hold 2,000 entries; each may carry an icon just under the 24,000 characters the
 * phone still decodes, plus its id, name, paths and flags (at most about 2,000 bytes with
 * JSON escaping): 2,000 × 26,000 bytes is 52 MB, which 50 MiB (52,428,800 bytes) covers.
 * Callers that expect far less pass their own, smaller limit.
 */
export const MAX_REPLY_BYTES = 50 * 1024 * 1024;

const KIB = 1024;
const MIB = 1024 * KIB;

/** A byte count as a person reads it: "50 MiB", "64 KiB", "700,000 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= KIB && bytes % KIB === 0) return `${bytes / KIB} KiB`;
  const grouped = String(bytes).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${grouped} ${bytes === 1 ? 'byte' : 'bytes'}`;
}

/** The peer answered with more than the caller accepts; nothing more is read. */
export function replyTooLarge(maxBytes: number): HttpError {
  return new HttpError(`The reply was larger than ${sizeText(maxBytes)}.`);
}

/**
 * True when a content-length header already says the body passes the limit. Only an
 * unencoded body is judged up front: a compressed one's length is not what is read.
 */
export function declaredTooLarge(
  contentLength: string | null | undefined,
  contentEncoding: string | null | undefined,
  maxBytes: number,
): boolean {
  if (contentLength == null || !/^\s*\d+\s*$/.test(contentLength)) return false;
  const encoding = contentEncoding?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return false;
  return Number(contentLength) > maxBytes;
}
