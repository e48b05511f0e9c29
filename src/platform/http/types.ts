/**
 * One HTTP exchange per call with its own connection, closed forcibly when the
 * call ends in any way. Failures raise the shared error family: SocketError for
 * a connection that could not be made or broke (TlsError when the secure channel
 * failed), TimeoutError for a passed limit, FormatError for a body that is not
 * valid UTF-8, HttpError for a body larger than the request allows. Redirects are
 * never followed where the platform lets the client choose.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8 with an explicit content length. */
  body?: string;
  /** Limit for opening the connection. */
  connectTimeoutMs?: number;
  /** Limit from the start until the status and headers have arrived. */
  headersTimeoutMs?: number;
  /** Limit from the start until the whole body has been read. */
  totalTimeoutMs?: number;
  /**
   * The most body bytes read; past it the call fails without reading on.
   * `MAX_REPLY_BYTES` (the largest legitimate reply) when absent.
   */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /**
   * The URL that gave this answer. It differs from the request's when the
   * platform followed a redirect (React Native's fetch does so whatever it is asked).
   */
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body decoded as strict UTF-8. */
  body: string;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
