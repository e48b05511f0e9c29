/** Steps the journeys share, each found on screen by its visible text, label or tooltip. */
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { base32Decode, hotp, totpStep } from '../sandbox/account/totp';
import { createEmulatorUser, latestOobLink } from '../sandbox/firebase/emulator';
import { eventually } from './harness';
import { e2eState } from './sandbox-state';

/**
 * Behind the gates: a sign-in passes the emulator, the account service and the
 * first screen's load, which a machine short of CPU stretches past one step's time.
 */
export const GATES_TIMEOUT_MS = 60_000;

/** Waits for the home screen behind every gate: the PC control screen, here with no PC paired yet. */
export async function reachHome(page: Page): Promise<void> {
  await page.getByText('Connect your PC', { exact: true }).waitFor({ timeout: GATES_TIMEOUT_MS });
}
export const PASSWORD = 'correct horse 1';

export function newEmail(tag: string): string {
  return `${tag}-${randomBytes(5).toString('hex')}@halvantor.test`;
}

export async function createVerifiedUser(
  tag: string,
): Promise<{ email: string; password: string }> {
  const email = newEmail(tag);
  await createEmulatorUser(e2eState().emulatorHost, {
    email,
    password: PASSWORD,
    emailVerified: true,
  });
  return { email, password: PASSWORD };
}

/** When each page last pressed "Sign in". */
const SIGN_IN_GAP_MS = 2_000;
const lastSignIn = new WeakMap<Page, number>();

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Welcome back').waitFor();
  // A sign-in is known by its time in whole seconds: two in the same second are one sign-in
  // to the service, which would then take the second as already verified. Two seconds
  // between presses keep the sign-ins themselves apart, however long each one takes.
  // What is awaited is the clock itself (the page's and the service's are this machine's).
  const apart = (lastSignIn.get(page) ?? 0) + SIGN_IN_GAP_MS;
  if (Date.now() < apart) await page.waitForFunction((at) => Date.now() >= at, apart);
  lastSignIn.set(page, Date.now());
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function openAccountMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

export async function signOut(page: Page): Promise<void> {
  await openAccountMenuItem(page, 'Sign out');
  await page.getByText('Welcome back').waitFor();
}

/** The verification link the emulator issued for `email`, waited for. */
export async function verificationLink(email: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const link = await latestOobLink(e2eState().emulatorHost, email);
    if (link) return link;
    if (Date.now() > deadline) throw new Error(`No verification link was issued for ${email}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * An authenticator app for one set-up key: each code it gives is for a time
 * step after the last one used, as the service refuses a step twice.
 */
export class Authenticator {
  private lastStep = -1;
  constructor(private readonly key: Uint8Array) {}

  static fromSetupKey(setupKey: string): Authenticator {
    return new Authenticator(base32Decode(setupKey));
  }

  /** A code the service accepts now; waits for the next step when the present one is used. */
  async nextCode(): Promise<string> {
    for (;;) {
      const now = totpStep(Date.now());
      // The service accepts one step of drift either way.
      const step = Math.max(now, this.lastStep + 1);
      if (step <= now + 1) {
        this.lastStep = step;
        return hotp(this.key, step);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }

  /** Six digits that are no code of the steps the service accepts now. */
  wrongCode(): string {
    const now = totpStep(Date.now());
    const valid = new Set([now - 1, now, now + 1, now + 2].map((step) => hotp(this.key, step)));
    for (let n = 0; ; n++) {
      const code = String(n).padStart(6, '0');
      if (!valid.has(code)) return code;
    }
  }
}

export const RECOVERY_CODE = /^[0-9a-f]{4}-[0-9a-f]{4}$/;

export interface TwoStep {
  authenticator: Authenticator;
  recoveryCodes: string[];
}

/** Through the set-up screen: key from the clipboard, a code, the recovery codes saved, "Continue". */
export async function setUpTwoStep(
  page: Page,
  snap: (name: string) => Promise<void>,
): Promise<TwoStep> {
  await page.getByText('Secure your account').waitFor({ timeout: GATES_TIMEOUT_MS });
  await page.getByLabel('Authenticator code').waitFor();
  await snap('two-step set-up');
  await page.getByRole('button', { name: 'Copy setup key instead' }).click();
  const setupKey = await page.evaluate(() => navigator.clipboard.readText());
  expect(setupKey).toMatch(/^[A-Z2-7]{16,}$/);
  const authenticator = Authenticator.fromSetupKey(setupKey);

  await page.getByLabel('Authenticator code').fill(await authenticator.nextCode());
  await page.getByRole('button', { name: 'Turn on authenticator' }).click();
  await page.getByText('Save your recovery codes').waitFor();
  const recoveryCodes = (
    await eventually(
      page,
      () => page.getByText(RECOVERY_CODE).allTextContents(),
      (codes) => expect(codes).toHaveLength(10),
    )
  ).map((code) => code.trim());
  expect(new Set(recoveryCodes).size).toBe(10);
  await snap('recovery codes');

  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  await eventually(
    page,
    () => continueButton.isDisabled(),
    (off) => expect(off).toBe(true),
  );
  await page.getByRole('checkbox', { name: 'I saved these codes somewhere safe' }).click();
  await continueButton.click();
  return { authenticator, recoveryCodes };
}
