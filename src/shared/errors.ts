/**
 * Failures are values whose `message` is the text a person reads; screens write
 * `prefix + error.message` and never show a type name or a stack.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The peer answered, but not with success (agent, relay, pairing). */
export class HttpError extends AppError {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Malformed input: a QR text, an envelope, a reply body, a MAC address. */
export class FormatError extends AppError {}

/** A time limit passed before the peer answered. */
export class TimeoutError extends AppError {}

/** The connection could not be made or broke (refused, reset, unreachable). */
export class SocketError extends AppError {}

/** The secure channel could not be set up (untrusted certificate, handshake failure). */
export class TlsError extends SocketError {}

/** The platform lacks a capability (datagrams or relay headers in a browser). */
export class UnsupportedError extends AppError {}

/** The text a screen shows for any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A peer's or module's text when it gave one: an empty or missing text is no text. */
export function givenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A sealed message failed to authenticate (wrong key, changed byte, wrong sizes). */
export class AuthenticationError extends AppError {
  constructor() {
    super('The message could not be authenticated.');
  }
}
