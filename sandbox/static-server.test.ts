import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { type StaticServer, serveStatic } from './static-server';

let parent: string;
let server: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'halvantor-static-'));
  // A secret beside the served folder, which no request may reach.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  const root = path.join(parent, 'site');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>index</html>');
  writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function get(rawPath: string, method = 'GET') {
  return new Promise<{ status: number; type: string | undefined; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: rawPath, method },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
          );
        },
      );
      req.once('error', reject);
      req.end();
    },
  );
}

test('serves files with their type and answers routes with the page', async () => {
  expect(await get('/_expo/app.js?v=1')).toMatchObject({
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: 'console.log(1)',
  });
  for (const route of ['/', '/profile', '/a/b/c', '/_expo/missing.js']) {
    expect(await get(route)).toMatchObject({ status: 200, body: '<html>index</html>' });
  }
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/_expo/..%2f..%2fsecret.txt',
  '/..\\secret.txt',
])('never leaves the served folder: %s', async (rawPath) => {
  const reply = await get(rawPath);
  expect(reply.body).not.toContain('outside');
});

test('refuses malformed paths and other methods', async () => {
  expect((await get('/%E0%A4%A')).status).toBe(400);
  expect((await get('/a%00b')).status).toBe(400);
  expect((await get('/', 'POST')).status).toBe(405);
  expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
});
