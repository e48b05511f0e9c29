import { base32Decode, totp } from '../../../../sandbox/account/totp';
import { createMemoryClipboard } from '../../../platform/clipboard/memory';
import {
  signedInUser,
  startStandIn,
  accountServiceForFile,
} from '../../../testing/test-account-service';
import { _AuthenticatorSetupPageState } from './authenticator-setup-state';
import { enabledUser, recording } from '../../../testing/test-two-step';

const env = accountServiceForFile();

it('sends only a six-character code, trimmed, and keeps the typed code after a refusal', async () => {
  const user = await signedInUser(env);
  const rec = recording(env.http);
  const clipboard = createMemoryClipboard();
  const onEnabled = jest.fn();
  const page = new _AuthenticatorSetupPageState({
    security: user.security({ http: rec.http }),
    clipboard,
    onEnabled,
  });
  await page._begin();
  const { secret, uri } = page.getSnapshot().setup!;
  expect(new URL(uri).searchParams.get('secret')).toBe(secret);
  await page.copySetupKey();
  expect(clipboard.text).toBe(secret);

  for (const short of ['12345', ' 12345 ', '1234567', '']) {
    page.setCode(short);
    await page._confirm();
  }
  expect(rec.sent.map((sent) => sent.path)).toEqual(['/v1/2fa/setup']);
  expect(page.getSnapshot()).toMatchObject({ busy: false, error: null });

  page.setCode('000000');
  await page._confirm();
  expect(page.getSnapshot()).toMatchObject({
    code: '000000',
    busy: false,
    recoveryCodes: null,
    error: 'That code is not valid. Check the authenticator app and try again.',
  });

  const code = totp(base32Decode(secret), Date.now());
  page.setCode(`  ${code} `);
  const confirming = page._confirm();
  expect(page.getSnapshot()).toMatchObject({ busy: true, error: null });
  await page._confirm(); // a second press while the first runs
  await confirming;
  expect(rec.sent.slice(1)).toEqual([
    { path: '/v1/2fa/enable', body: '{"code":"000000"}' },
    { path: '/v1/2fa/enable', body: `{"code":"${code}"}` },
  ]);
  const codes = page.getSnapshot().recoveryCodes!;
  expect(codes).toHaveLength(10);

  await page.copyCodes();
  expect(clipboard.text).toBe(codes.join('\n'));
  expect(clipboard.text!.endsWith('\n')).toBe(false);

  // "Continue" only while the box is ticked.
  page.finish();
  page.setSaved(true);
  page.setSaved(false);
  page.finish();
  expect(onEnabled).not.toHaveBeenCalled();
  page.setSaved(true);
  page.finish();
  expect(onEnabled).toHaveBeenCalledTimes(1);
  await user.auth.signOut();
});

it('shows why the set-up data could not be fetched, and fetches again', async () => {
  const user = await enabledUser(env);
  const page = new _AuthenticatorSetupPageState({
    security: user.security(),
    clipboard: createMemoryClipboard(),
    onEnabled: () => {},
  });
  const beginning = page._begin();
  expect(page.getSnapshot()).toMatchObject({ busy: true, error: null, setup: null });
  await beginning;
  expect(page.getSnapshot()).toMatchObject({
    busy: false,
    setup: null,
    error: 'Two-step verification is already turned on.',
  });
  await user.auth.signOut();

  let reply = '{"secret":"ABC"}';
  const standIn = await startStandIn((_req, res) => res.writeHead(200).end(reply));
  try {
    const other = await signedInUser(env);
    const retried = new _AuthenticatorSetupPageState({
      security: other.security({ http: standIn.http, baseUrl: standIn.url }),
      clipboard: createMemoryClipboard(),
      onEnabled: () => {},
    });
    await retried._begin();
    expect(retried.getSnapshot()).toMatchObject({
      setup: null,
      error: 'Something went wrong. Please try again.',
    });
    reply = '{"secret":"ABC","uri":"otpauth://totp/x?secret=ABC"}';
    await retried._begin();
    expect(retried.getSnapshot()).toMatchObject({
      busy: false,
      error: null,
      setup: { secret: 'ABC', uri: 'otpauth://totp/x?secret=ABC' },
    });
    await other.auth.signOut();
  } finally {
    await standIn.close();
  }
});

it('copies quietly when the clipboard refuses, and drops a reply that comes after the screen went', async () => {
  const user = await signedInUser(env);
  const clipboard = createMemoryClipboard();
  const page = new _AuthenticatorSetupPageState({
    security: user.security(),
    clipboard,
    onEnabled: () => {},
  });
  await page._begin();
  clipboard.failWrites = true;
  await expect(page.copySetupKey()).resolves.toBeUndefined();
  expect(clipboard.text).toBeNull();

  const gone = new _AuthenticatorSetupPageState({
    security: user.security(),
    clipboard,
    onEnabled: () => {},
  });
  const beginning = gone._begin();
  gone.dispose();
  await beginning;
  expect(gone.getSnapshot()).toMatchObject({ busy: true, setup: null });
  await user.auth.signOut();
});
