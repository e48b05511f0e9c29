import {
  type TestAccountEnv,
  startStandIn,
  startTestAccountService,
} from '../../../testing/test-account-service';
import { _AuthenticatorChallengePageState } from './authenticator-challenge-state';
import {
  type EnabledUser,
  enabledUser,
  recording,
  signInAgain,
} from '../../../testing/test-two-step';

let env: TestAccountEnv;
let bob: EnabledUser;

beforeAll(async () => {
  env = await startTestAccountService();
  bob = await enabledUser(env);
  await signInAgain(bob);
}, 90_000);

afterAll(async () => {
  await bob?.auth.signOut();
  await env?.stop();
});

const WRONG = 'That code is not valid. Check the authenticator app and try again.';

function challenge() {
  const rec = recording(env.http);
  const onVerified = jest.fn();
  const page = new _AuthenticatorChallengePageState(bob.security({ http: rec.http }), onVerified);
  return { page, onVerified, sent: () => rec.sent.map((sent) => sent.body) };
}

it('sends a recovery code as typed, accepts it once, and an authenticator code after that', async () => {
  const { page, onVerified, sent } = challenge();
  page.toggleRecoveryMode();
  const typed = bob.recoveryCodes[0]!.toUpperCase();
  page.setCode(` ${typed}\n`);
  await page._submit();
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(page.getSnapshot()).toMatchObject({ busy: false, error: null, recoveryMode: true });

  await page._submit();
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(page.getSnapshot()).toMatchObject({ error: WRONG, code: ` ${typed}\n` });

  page.toggleRecoveryMode();
  expect(page.getSnapshot()).toEqual({ code: '', recoveryMode: false, busy: false, error: null });
  page.setCode('999999');
  await page._submit();
  expect(page.getSnapshot()).toMatchObject({ error: WRONG, code: '999999' });
  page.setCode(bob.nextCode());
  await page._submit();
  expect(onVerified).toHaveBeenCalledTimes(2);
  expect(sent()).toEqual([
    `{"code":"${typed}"}`,
    `{"code":"${typed}"}`,
    '{"code":"999999"}',
    expect.stringMatching(/^\{"code":"\d{6}"\}$/),
  ]);
});

it('sends nothing for an empty code or while a check runs, and switches mode during a check', async () => {
  const { page, onVerified, sent } = challenge();
  for (const empty of ['', '   ']) {
    page.setCode(empty);
    await page._submit();
  }
  expect(sent()).toEqual([]);

  page.setCode('123456');
  const checking = page._submit();
  expect(page.getSnapshot()).toMatchObject({ busy: true, error: null });
  await page._submit();
  page.toggleRecoveryMode();
  expect(page.getSnapshot()).toEqual({ code: '', recoveryMode: true, busy: true, error: null });
  await checking;
  expect(page.getSnapshot()).toMatchObject({ busy: false, error: WRONG });
  page.toggleRecoveryMode();
  expect(page.getSnapshot()).toEqual({ code: '', recoveryMode: false, busy: false, error: null });
  expect(sent()).toEqual(['{"code":"123456"}']);
  expect(onVerified).not.toHaveBeenCalled();
});

it('drops the outcome once the screen has gone', async () => {
  const standIn = await startStandIn((_req, res) => res.writeHead(400).end('{"error":"No."}'));
  try {
    const onVerified = jest.fn();
    const page = new _AuthenticatorChallengePageState(
      bob.security({ http: standIn.http, baseUrl: standIn.url }),
      onVerified,
    );
    page.setCode('123456');
    const checking = page._submit();
    page.dispose();
    await checking;
    expect(page.getSnapshot()).toMatchObject({ busy: true, error: null });
  } finally {
    await standIn.close();
  }
});
