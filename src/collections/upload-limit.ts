/**
 * How large a collection may be to reach the PC. It travels in the request
 * path ("mode-upsert/" + token), and the Windows HTTP server in front of the
 * agent refuses a request whose request line and headers pass 16,384 bytes
 * (its MaxRequestBytes default; MaxFieldLength caps the URL alone at the same
 * figure). 15,000 token characters leave about 1,300 bytes for the method,
 * "/mode-upsert/", the version and the signed request's headers.
 */
import { utf8Encode } from '../shared/encoding';
import { profileJsonText, type LaunchProfile } from './records';

export const MAX_UPLOAD_TOKEN_CHARS = 15_000;
/** The JSON bytes whose unpadded URL-safe Base64 is at most the token limit. */
const MAX_UPLOAD_JSON_BYTES = Math.floor((MAX_UPLOAD_TOKEN_CHARS * 3) / 4);

const byteLength = (text: string) => utf8Encode(text).length;

/** The length of the collection's upload token. */
export function uploadTokenLength(profile: LaunchProfile): number {
  return Math.ceil((byteLength(profileJsonText(profile)) * 4) / 3);
}

/**
 * The fewest apps whose removal lets the upload fit (0 when it fits), or null
 * when removing every app is not enough. The longest ids go first, so no
 * smaller number of removals can do it.
 */
export function appsToRemove(profile: LaunchProfile): number | null {
  let excess = byteLength(profileJsonText(profile)) - MAX_UPLOAD_JSON_BYTES;
  if (excess <= 0) return 0;
  // Each id costs its quoted JSON text and the comma before the next one.
  const costs = profile.itemIds
    .map((id) => byteLength(JSON.stringify(id)) + 1)
    .sort((a, b) => b - a);
  for (let i = 0; i < costs.length; i++) {
    // The last id left has no comma of its own to give back.
    excess -= i === costs.length - 1 ? costs[i]! - 1 : costs[i]!;
    if (excess <= 0) return i + 1;
  }
  return null;
}

/** The editor's refusal of a collection too large to send, or null when it fits. */
export function uploadTooLargeText(profile: LaunchProfile): string | null {
  const apps = appsToRemove(profile);
  if (apps === 0) return null;
  const lead = 'This collection is too large to send to your PC.';
  return apps === null
    ? `${lead} Remove some of its actions or shorten their links.`
    : `${lead} Remove at least ${apps} ${apps === 1 ? 'app' : 'apps'}.`;
}
