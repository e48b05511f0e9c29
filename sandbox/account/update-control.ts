/**
 * Sandbox-only paths of the account service, so people and browser tests can
 * make it require an update: the update information it serves, and a package
 * on its own origin for a valid download link.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const UPDATE_CONTROL_PATH = '/sandbox/update-info';
const MAX_BODY_BYTES = 64 * 1024;

/** Any bytes do: the phone's native side, not this service, checks a package. */
export const SANDBOX_PACKAGE = Buffer.alloc(2_621_440, 'halvantor sandbox package\n');
const PACKAGE_SHA256 = createHash('sha256').update(SANDBOX_PACKAGE).digest('hex');

export interface UpdateInfoStore {
  get(): unknown;
  set(info: unknown): void;
  reset(): void;
}

/** Information requiring `version`, with a download link on `origin` that passes the phone's tests. */
export function requiredUpdateInfo(origin: string, version: string, releaseNotes?: string) {
  return {
    requiredVersion: version,
    downloadUrl: `${origin}/downloads/halvantor-${encodeURIComponent(version)}.apk`,
    sha256: PACKAGE_SHA256,
    sizeBytes: SANDBOX_PACKAGE.length,
    releaseNotes: releaseNotes ?? `Sandbox build ${version}.`,
  };
}

/** Answers the sandbox's own paths and returns true, or returns false for any other path. */
export function serveUpdateControl(
  req: IncomingMessage,
  res: ServerResponse,
  store: UpdateInfoStore,
): boolean {
  const url = new URL(req.url ?? '/', 'https://127.0.0.1');
  if (req.method === 'GET' && /^\/downloads\/[^/]+\.apk$/.test(url.pathname)) {
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': SANDBOX_PACKAGE.length,
    });
    res.end(SANDBOX_PACKAGE);
    return true;
  }
  if (url.pathname !== UPDATE_CONTROL_PATH) return false;
  if (req.method === 'GET') {
    json(res, 200, store.get());
  } else if (req.method !== 'POST') {
    json(res, 405, { code: 'method_not_allowed', error: 'Use GET or POST.' });
  } else if (url.searchParams.has('reset')) {
    store.reset();
    json(res, 200, store.get());
  } else if (url.searchParams.get('require')) {
    const origin = `https://127.0.0.1:${req.socket.localPort}`;
    const notes = url.searchParams.get('notes') ?? undefined;
    store.set(requiredUpdateInfo(origin, url.searchParams.get('require') as string, notes));
    json(res, 200, store.get());
  } else {
    void readJson(req).then(
      (info) => {
        store.set(info);
        json(res, 200, info);
      },
      () => json(res, 400, { code: 'bad_request', error: 'Send the update information as JSON.' }),
    );
  }
  return true;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body) ?? 'null';
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Error('too large');
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
}
