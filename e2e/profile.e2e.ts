import { frameBackgrounds, luminance, probeFrames } from './frame-probe';
import { eventually, journey, sharedBrowser } from './harness';
import { createVerifiedUser, openAccountMenuItem, reachHome, signIn } from './steps';

const browser = sharedBrowser();

journey(
  'profile: name, colour and Dark saved, kept after a reload, dark from the first frame',
  'blank',
  browser,
  async ({ page, snap }) => {
    const user = await createVerifiedUser('profile');
    await signIn(page, user.email, user.password);
    await reachHome(page);

    await openAccountMenuItem(page, 'Profile & appearance');
    await page.getByText('Profile details').waitFor();
    await snap('profile');
    await page.getByLabel('Display name').fill('Ada Lovelace');
    await page.getByText('AL', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Profile color 4' }).click();
    await page.getByLabel('Dark', { exact: true }).click();
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile saved.').waitFor();
    await snap('profile saved');

    await probeFrames(page);
    await page.reload();
    await reachHome(page);
    const frames = await frameBackgrounds(page);
    expect(frames.length).toBeGreaterThan(0);
    // The browser itself asks for light, so only the stored choice can make these dark.
    expect(frames.filter((color) => luminance(color) > 0.2)).toEqual([]);
    await snap('home after reload');

    await openAccountMenuItem(page, 'Profile & appearance');
    await page.getByText('Profile details').waitFor();
    const name = page.getByLabel('Display name');
    await eventually(
      page,
      () => name.inputValue(),
      (value) => expect(value).toBe('Ada Lovelace'),
    );
    const colour = page.getByRole('radio', { name: 'Profile color 4' });
    await eventually(
      page,
      () => colour.getAttribute('aria-checked'),
      (checked) => expect(checked).toBe('true'),
    );
    await snap('profile after reload');

    // The page is a history entry: the browser's Back returns to the PC screen, not out of the app.
    expect(new URL(page.url()).pathname).not.toBe('/');
    await page.goBack();
    await reachHome(page);
    await eventually(
      page,
      async () => ({
        path: new URL(page.url()).pathname,
        open: await page.getByText('Profile details').count(),
      }),
      (shown) => expect(shown).toEqual({ path: '/', open: 0 }),
    );
  },
);
