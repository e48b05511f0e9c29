/** The address rules that the account service client and the relay link share. */

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The port as if the scheme were https: none written means 443. */
export function httpsPort(url: URL): number {
  return url.port === '' ? 443 : Number(url.port);
}

/**
 * The authority as written: after the scheme and any slashes (the URL parser
 * takes "\\" for "/" and needs none at all, so "https:@host" has user info too),
 * up to the path, query or fragment.
 */
function writtenAuthority(text: string): string {
  const colon = text.indexOf(':');
  if (colon < 0) return '';
  const rest = text.slice(colon + 1).replace(/^[/\\]*/, '');
  const end = rest.search(/[/\\?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * No user info, query or fragment. A bare "?", "#" or "@" leaves the parsed
 * fields empty but still counts as present.
 */
export function isBareUrl(text: string, url: URL): boolean {
  return (
    url.username === '' &&
    url.password === '' &&
    !writtenAuthority(text.trim()).includes('@') &&
    !/[?#]/.test(text) &&
    url.search === '' &&
    url.hash === ''
  );
}

/** The account service base URL: https, a host, nothing more than a path. */
export function parseServiceBase(text: string): URL | null {
  const base = parseUrl(text);
  return base && base.protocol === 'https:' && base.hostname !== '' && isBareUrl(text, base)
    ? base
    : null;
}

/** An https or wss URL on the base's host and port (as if https), with no user info, query or fragment. */
export function belongsToService(text: string, base: URL): boolean {
  const url = parseUrl(text);
  return (
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'wss:') &&
    url.hostname !== '' &&
    url.hostname === base.hostname &&
    httpsPort(url) === httpsPort(base) &&
    isBareUrl(text, url)
  );
}
