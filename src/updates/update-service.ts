/** The one request to the update service: no sign-in, no redirects, its own limits. */
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { FormatError, HttpError } from '../shared/errors';
import { INVALID_INFO } from './update-info';

export type UpdateRequestLimits = Pick<
  HttpRequest,
  'connectTimeoutMs' | 'headersTimeoutMs' | 'totalTimeoutMs'
>;

/** The overall limit covers the body too, so a stalled body cannot keep the gate waiting. */
export const UPDATE_REQUEST_LIMITS: UpdateRequestLimits = {
  connectTimeoutMs: 5_000,
  headersTimeoutMs: 8_000,
  totalTimeoutMs: 20_000,
};

/** The update information is a handful of fields and short release notes. */
export const UPDATE_REPLY_MAX_BYTES = 256 * 1024;

/** The service's base URL, which must be HTTPS with a host. */
export function updateServiceUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new FormatError('Update service must use HTTPS.');
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new FormatError('Update service must use HTTPS.');
  }
  return url;
}

export function updateInfoUrl(serviceUrl: URL): string {
  const url = new URL(serviceUrl.href);
  url.pathname = '/v1/updates/current';
  url.search = '?platform=android';
  url.hash = '';
  return url.href;
}

/** The answer decoded as JSON; fails on a status other than 200 and on a followed redirect. */
export async function fetchUpdateInfo(
  http: HttpClient,
  serviceUrl: URL,
  limits: UpdateRequestLimits = UPDATE_REQUEST_LIMITS,
): Promise<unknown> {
  const url = updateInfoUrl(serviceUrl);
  const response = await http.request({
    method: 'GET',
    url,
    ...limits,
    maxBodyBytes: UPDATE_REPLY_MAX_BYTES,
  });
  if (!sameUrl(response.url, url)) {
    throw new HttpError('Update service answered from another address.', response.status);
  }
  if (response.status !== 200) {
    throw new HttpError(`Update service returned ${response.status}.`, response.status);
  }
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    throw new FormatError(INVALID_INFO);
  }
}

/** Both serialised the same way, so a platform's spelling of the same URL still matches. */
function sameUrl(answered: string, requested: string): boolean {
  try {
    return new URL(answered).href === requested;
  } catch {
    return false;
  }
}
