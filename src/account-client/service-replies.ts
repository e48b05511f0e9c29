/**
 * Readers of account-service replies. Each takes whatever the service sent and
 * gives a value or raises the error named here; nothing else escapes.
 */
import { FormatError } from '../shared/errors';
import { isPlainObject, jsonObjectOrNull } from '../shared/json';
import { SecurityApiException } from './security-api-exception';

export type ReplyObject = Record<string, unknown>;

export interface MfaStatus {
  enabled: boolean;
  verified: boolean;
}

export interface MfaSetup {
  /** The set-up key, for typing into the authenticator by hand. */
  secret: string;
  /** The otpauth URI shown as a QR code. */
  uri: string;
}

/** A body that is not JSON, or not a JSON object, counts as an empty object. */
export function parseReplyBody(text: string): ReplyObject {
  return jsonObjectOrNull(text) ?? {};
}

/** The refusal for a reply whose status is not 200. */
export function serviceRefusal(status: number, reply: ReplyObject): SecurityApiException {
  const code = typeof reply.code === 'string' ? reply.code : 'error';
  const error = typeof reply.error === 'string' ? reply.error : `The request failed (${status}).`;
  return new SecurityApiException(status, code, error);
}

/** Only the JSON value true counts as yes. */
export function readMfaStatus(reply: ReplyObject): MfaStatus {
  return { enabled: reply.enabled === true, verified: reply.verified === true };
}

export function readMfaSetup(reply: ReplyObject): MfaSetup {
  const { secret, uri } = reply;
  if (typeof secret !== 'string' || typeof uri !== 'string') {
    throw new FormatError('The halvantor service sent incomplete set-up data.');
  }
  return { secret, uri };
}

export function readRecoveryCodes(reply: ReplyObject): string[] {
  const codes = reply.recoveryCodes;
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
    throw new FormatError('The halvantor service sent no recovery codes.');
  }
  return [...(codes as string[])];
}

/** "profile": an object; missing or null counts as empty. */
export function readProfile(reply: ReplyObject): ReplyObject {
  const profile = reply.profile;
  if (profile === undefined || profile === null) return {};
  if (!isPlainObject(profile))
    throw new FormatError('The halvantor service sent an invalid profile.');
  // fromEntries defines every key as its own, "__proto__" included.
  return Object.fromEntries(Object.entries(profile));
}

export function readCapability(reply: ReplyObject): string {
  const capability = reply.capability;
  if (typeof capability !== 'string') {
    throw new FormatError('The halvantor service sent no relay capability.');
  }
  return capability;
}
