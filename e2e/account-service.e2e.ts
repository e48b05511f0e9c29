// Journeys through the preview wired to the account service, which Chromium trusts by its key.
// One file, so they run one after another: the required update is one setting for the whole service.
import { journey, sharedBrowser } from './harness';
import { requireUpdate } from './sandbox-state';
import { createVerifiedUser, reachHome, setUpTwoStep, signIn, signOut } from './steps';

const browser = sharedBrowser({ trustAccountService: true });

const WRONG_CODE_TEXT = 'That code is not valid. Check the authenticator app and try again.';

afterAll(() => requireUpdate(null));

journey(
  'two-step set-up, a challenge with a wrong and a right code, recovery codes once each',
  'wired',
  browser,
  async ({ page, snap }) => {
    const user = await createVerifiedUser('two-step');
    await signIn(page, user.email, user.password);
    const { authenticator, recoveryCodes } = await setUpTwoStep(page, snap);
    await reachHome(page);
    await snap('home');
    await signOut(page);

    await signIn(page, user.email, user.password);
    await page.getByText('Two-step verification').waitFor();
    await page.getByText('Enter the 6-digit code from your authenticator app.').waitFor();
    await snap('challenge');
    await page.getByLabel('Authenticator code').fill(authenticator.wrongCode());
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText(WRONG_CODE_TEXT).waitFor();
    await snap('wrong code');
    await page.getByLabel('Authenticator code').fill(await authenticator.nextCode());
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await reachHome(page);
    await signOut(page);

    const withRecoveryCode = async (code: string) => {
      await signIn(page, user.email, user.password);
      await page.getByText('Two-step verification').waitFor();
      await page.getByRole('button', { name: 'Use a recovery code' }).click();
      await page.getByText('Enter one of your unused recovery codes.').waitFor();
      await page.getByLabel('Recovery code').fill(code);
      await page.getByRole('button', { name: 'Verify', exact: true }).click();
    };
    await withRecoveryCode(recoveryCodes[0]!);
    await reachHome(page);
    await signOut(page);

    // The same recovery code a second time is refused; another one still works.
    await withRecoveryCode(recoveryCodes[0]!);
    await page.getByText(WRONG_CODE_TEXT).waitFor();
    await snap('used recovery code');
    await page.getByLabel('Recovery code').fill(recoveryCodes[1]!.toUpperCase());
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await reachHome(page);
  },
);

journey(
  'a manual update check with no update',
  'wired',
  browser,
  async ({ page, snap, seenTexts }) => {
    await requireUpdate(null);
    const user = await createVerifiedUser('latest');
    await signIn(page, user.email, user.password);
    await setUpTwoStep(page, snap);
    await reachHome(page);
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await page.getByText('You are using the latest version.').waitFor();
    await snap('latest version');
    // The first notice is replaced as soon as the check answers, often within a frame.
    const texts = await seenTexts();
    const checking = texts.indexOf('Checking for updates…');
    expect(checking).toBeGreaterThanOrEqual(0);
    expect(texts.indexOf('You are using the latest version.', checking)).toBeGreaterThan(checking);
  },
);

journey(
  'a required update blocks the app and the web cannot install it',
  'wired',
  browser,
  async ({ page, snap }) => {
    await requireUpdate('2.8');
    const user = await createVerifiedUser('update');
    await signIn(page, user.email, user.password);
    await setUpTwoStep(page, async () => {});
    await page.getByText('A new version is ready').waitFor();
    await page.getByText('Version 2.8', { exact: true }).waitFor();
    await snap('update required');

    // Nothing leads back: no back control, and Escape leaves the screen in place.
    expect(await page.getByRole('button', { name: /back/i }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('A new version is ready').waitFor();
    // Nor does the browser's Back, which would otherwise leave the app.
    const address = page.url();
    await page.goBack();
    await page.getByText('A new version is ready').waitFor();
    expect(page.url()).toBe(address);

    await page.getByRole('button', { name: 'Download and install update' }).click();
    await page
      .getByText('Update could not be installed: Updates are installed by the halvantor phone app.')
      .waitFor();
    await page.getByRole('button', { name: 'Try update again' }).waitFor();
    await snap('install failed');
  },
);
