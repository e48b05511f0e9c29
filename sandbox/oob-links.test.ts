import { randomBytes } from 'node:crypto';

import { EMULATOR_API_KEY, type OobCode } from './firebase/emulator';
import { testAuthEmulatorHost } from './firebase/test-emulator';
import { describeOobLink, watchOobLinks } from './oob-links';

async function identityCall(host: string, method: string, body: unknown): Promise<unknown> {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${EMULATOR_API_KEY}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!response.ok) throw new Error(`${method}: ${response.status} ${await response.text()}`);
  return response.json();
}

const until = async (check: () => boolean, limitMs = 10_000) => {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

test('reports each verification and reset link once, as the emulator issues it', async () => {
  const host = await testAuthEmulatorHost();
  const email = `oob-${randomBytes(6).toString('hex')}@example.com`;
  const mine: OobCode[] = [];
  const watcher = watchOobLinks(host, (code) => code.email === email && mine.push(code), 100);
  try {
    const { idToken } = (await identityCall(host, 'signUp', {
      email,
      password: 'correct horse 1',
      returnSecureToken: true,
    })) as { idToken: string };
    await identityCall(host, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    await until(() => mine.length === 1);
    await identityCall(host, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
    await until(() => mine.length === 2);
    // Further polls see the same codes and report nothing new.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(mine.map((code) => code.requestType)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);
    expect(describeOobLink(mine[0]!)).toBe(`verification link for ${email}: ${mine[0]!.oobLink}`);
    expect(describeOobLink(mine[1]!)).toMatch(
      new RegExp(`^password-reset link for ${email}: http://127\\.0\\.0\\.1:\\d+/`),
    );
  } finally {
    watcher.stop();
  }
}, 60_000);
