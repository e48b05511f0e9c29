import { journey, sharedBrowser } from './harness';
import {
  PASSWORD,
  createVerifiedUser,
  newEmail,
  reachHome,
  signIn,
  verificationLink,
} from './steps';

const browser = sharedBrowser();

journey(
  'create an account and verify its email',
  'blank',
  browser,
  async ({ page, context, snap }) => {
    const email = newEmail('create');
    await page.getByText('Welcome back').waitFor();
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByText('Create your account').waitFor();
    await page.getByLabel('Email address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await snap('create account');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();

    await page.getByText('Verify your email').waitFor();
    await page
      .getByText(`Open the verification link sent to ${email}, then return here.`)
      .waitFor();
    await snap('verify email');
    // Not verified yet: the screen holds.
    await page.getByRole('button', { name: 'I verified my email' }).click();
    await page
      .getByText(
        'Firebase still shows this email as unverified. Open the verification link, then return to the app.',
      )
      .waitFor();
    await snap('still unverified');

    // The link opened as a person would: in another tab of the same browser.
    const mail = await context.newPage();
    await mail.goto(await verificationLink(email));
    await mail.close();
    await page.getByRole('button', { name: 'I verified my email' }).click();
    await reachHome(page);
    await snap('home');
  },
);

journey('a wrong password, then the right one', 'blank', browser, async ({ page, snap }) => {
  const user = await createVerifiedUser('password');
  await page.getByText('Welcome back').waitFor();
  await snap('sign in');
  await signIn(page, user.email, 'not the password');
  await page.getByText('Email or password is incorrect.').waitFor();
  await snap('wrong password');
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await reachHome(page);
  await snap('home');
});
