/** Reading JSON that a peer sent: failures are the project's own errors, in a sentence. */
import { FormatError } from './errors';

export const INVALID_JSON_REPLY = 'The PC sent a reply that is not valid JSON.';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The engine's own wording ("Unexpected token …") never reaches a screen. */
export function parseAgentJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(INVALID_JSON_REPLY);
  }
}

/** An agent reply that must be a JSON object; `invalid` names what it should have been. */
export function parseAgentObject(text: string, invalid: string): Record<string, unknown> {
  const value = parseAgentJson(text);
  if (!isPlainObject(value)) throw new FormatError(invalid);
  return value;
}

/** The JSON object a text holds, or null when it is not JSON or not an object; never throws. */
export function jsonObjectOrNull(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
