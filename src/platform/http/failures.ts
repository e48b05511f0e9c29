import { FormatError, SocketError, TimeoutError, TlsError } from '../../shared/errors';

const SOCKET_TEXTS: Record<string, string> = {
  ECONNREFUSED: 'The connection was refused.',
  ECONNRESET: 'The connection was reset.',
  EPIPE: 'The connection was reset.',
  ENOTFOUND: 'The address could not be found.',
  EAI_AGAIN: 'The address could not be found.',
  EHOSTUNREACH: 'The host is unreachable.',
  ENETUNREACH: 'The network is unreachable.',
  EADDRNOTAVAIL: 'The address is not available.',
};

/** A connection failure as the shared error, its text chosen by the system error code. */
export function socketFailure(code: string | undefined): SocketError {
  const text = code ? SOCKET_TEXTS[code] : undefined;
  return new SocketError(
    text ?? (code ? `The connection failed (${code}).` : 'The connection failed.'),
  );
}

/** Error codes that Node's TLS layer and OpenSSL give when the secure channel cannot be set up. */
export const TLS_CODE =
  /^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH)/;

/**
 * A failed connection as the shared error: a certificate or handshake failure is a
 * TlsError. On a secure request EPROTO also comes from the handshake (a peer that does
 * not speak TLS).
 */
export function connectionFailure(code: string | undefined, secure: boolean): SocketError {
  if (code && (TLS_CODE.test(code) || (secure && code === 'EPROTO'))) {
    return new TlsError(`The secure connection failed (${code}).`);
  }
  return socketFailure(code);
}

export const connectTimedOut = (): TimeoutError => new TimeoutError('The connection timed out.');
export const requestTimedOut = (): TimeoutError => new TimeoutError('The request timed out.');

/** Runs `onFire` once after `ms`, unless cancelled; `undefined` means no limit. */
export function limit(ms: number | undefined, onFire: () => void): () => void {
  if (ms === undefined) return () => {};
  const handle = setTimeout(onFire, ms);
  return () => clearTimeout(handle);
}

/** Parses the request URL, refusing anything but http and https. */
export function parseRequestUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FormatError('The address is not valid.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FormatError('The address is not valid.');
  }
  return url;
}
