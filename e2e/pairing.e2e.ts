/*
 * Links a PC to the app in the two ways it offers, a scanned QR code and an editor filled in by
 * hand. The QR journeys share one video file that stands in for the camera: they write a code into
 * it, open the scanner, read the six digits from the screen and approve them at the agent. Because
 * the file and the agent outlast a journey, each one resets the agent first, and the QR journeys
 * write the file before they scan. The manual journey needs no approval, as it types the agent's
 * own secret.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { agentState, approvePairing, holdAgent, pairingOffer, resetAgent } from './agent-control';
import { eventually, journey, sharedBrowser } from './harness';
import {
  rowButton,
  CONNECTED,
  button,
  openNewPcEditor,
  openPreferences,
  signInWithoutPc,
  waitForConnected,
  waitForStatus,
} from './pc-steps';
import { e2eState } from './sandbox-state';
import { writeQrVideo } from './support/fake-camera';

// Chromium's fake camera plays this file; it is rewritten with a fresh offer before each scan.
const video = path.join(mkdtempSync(path.join(tmpdir(), 'halvantor-camera-')), 'qr.y4m');
// Written before the browser is set up below, so the path handed to Chromium already names a
// playable file.
writeQrVideo(video, 'no offer yet');

holdAgent();
/**
 * The path is fixed when the browser starts, so a journey changes what the camera sees by
 * rewriting the file, never by naming another one.
 */
const browser = sharedBrowser({
  extraArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

const ADDRESS_REFUSED = 'Enter a valid PC address.';
const COUNTDOWN_REFUSED = 'Enter a countdown from 0 to 300.';

journey('pairing by QR with the real camera path', 'blank', browser, async (app) => {
  const { page, context, snap } = app;
  await resetAgent();
  // Granted up front, because a permission prompt belongs to the browser and not to the page, and
  // nothing here could answer it.
  await context.grantPermissions(['camera'], { origin: app.url });
  await signInWithoutPc(page, 'qr');
  writeQrVideo(video, 'https://example.invalid/not-a-pairing-code');

  // Two buttons carry this name. This one opens the PC editor, and the one pressed inside the
  // editor starts the camera.
  await button(page, 'Scan pairing QR').click();
  await page.getByText('Connect PC', { exact: true }).waitFor();
  await snap('pc editor');
  await button(page, 'Scan pairing QR').click();

  // Another kind of QR code first: the scanner says so and keeps the camera running.
  await page.getByText('Scan halvantor pairing QR', { exact: true }).waitFor();
  await page.getByText('This is not an halvantor pairing code.', { exact: true }).waitFor();
  await snap('scanner with another code');

  // The PC shows its code; the restarted camera reads it and the approval wait opens.
  writeQrVideo(video, await pairingOffer());
  // The offer is in the file before this press, so the restarted camera meets the new code and not
  // the old one.
  await button(page, 'Try again').click();
  await page.getByText('Approve on your PC', { exact: true }).waitFor();
  await page.getByText('Enter this code on Studio PC', { exact: true }).waitFor();
  // The anchored pattern matches text of exactly six digits, so a longer number elsewhere on the
  // page is not taken for the code.
  const code = ((await page.getByText(/^\d{6}$/).textContent()) ?? '').trim();
  const [request] = (await agentState()).pairing;
  // With no request at the agent, `request` is undefined and this fails. A match shows that the
  // screen and the agent hold the same code.
  expect(request).toMatchObject({ code, state: 'pending' });
  await page
    .getByText('The PC will only be linked after you approve this request there.', { exact: true })
    .waitFor();
  await snap('approval wait');

  // The person at the PC types the code: a wrong one is refused there.
  const wrong = code === '000000' ? '111111' : '000000';
  // The chosen code can't be right by chance: 000000 is tried unless that is the real one, and
  // then 111111 is. The 200 that follows shows that a wrong try does not use up the request.
  expect((await approvePairing(wrong)).status).toBe(400);
  expect((await approvePairing(code)).status).toBe(200);

  await waitForConnected(page);
  await page.getByText('Studio PC', { exact: true }).waitFor();
  await page.getByText('PC is online', { exact: true }).waitFor();
  await snap('paired');
});

journey(
  'pairing cancel sends the PC nothing more until Scan again',
  'blank',
  browser,
  async (app) => {
    const { page, context, snap } = app;
    await resetAgent();
    await context.grantPermissions(['camera'], { origin: app.url });
    await signInWithoutPc(page, 'cancel');
    writeQrVideo(video, await pairingOffer());

    await button(page, 'Scan pairing QR').click();
    await page.getByText('Connect PC', { exact: true }).waitFor();
    await button(page, 'Scan pairing QR').click();
    await page.getByText('Approve on your PC', { exact: true }).waitFor();
    // Polled, since the wait may open before the agent lists the request.
    await eventually(
      page,
      async () => (await agentState()).pairing.length,
      (n) => expect(n).toBe(1),
    );

    // Cancel: back on the scanner with the same QR still in view, and no second request.
    await button(page, 'Cancel').click();
    await page
      .getByText('No PC was paired. Scan again to send a new pairing request.', { exact: true })
      .waitFor();
    await snap('scanner after cancel');
    await button(page, 'Scan again').waitFor();
    // count() does not wait, so it means something only after the scanner's message and its button
    // have been seen.
    expect(await page.getByText('Approve on your PC', { exact: true }).count()).toBe(0);
    // The cancelled request stays in the agent's list, so the length is still 1 here and becomes
    // 2, not 1, after the next scan.
    expect((await agentState()).pairing).toHaveLength(1);

    // Asked for: the camera reads the code again and a new request goes out.
    await button(page, 'Scan again').click();
    await page.getByText('Approve on your PC', { exact: true }).waitFor();
    await eventually(
      page,
      async () => (await agentState()).pairing.length,
      (n) => expect(n).toBe(2),
    );
    // Read after the second request is listed, because approval needs the new request's code and
    // not the cancelled one's.
    const code = ((await page.getByText(/^\d{6}$/).textContent()) ?? '').trim();
    expect((await approvePairing(code)).status).toBe(200);
    await waitForConnected(page);
  },
);

journey('manual pairing through the PC editor', 'blank', browser, async ({ page, snap }) => {
  await resetAgent();
  await signInWithoutPc(page, 'editor');
  await openNewPcEditor(page);

  // A new PC's defaults, the generated secret masked until asked for.
  const field = (label: string) => page.getByLabel(label, { exact: true });
  // A string must match exactly, an empty one included. The pattern is for the generated secret,
  // whose form is known but not its value.
  const expectValue = (label: string, value: string | RegExp) =>
    eventually(
      page,
      () => field(label).inputValue(),
      (shown) =>
        typeof value === 'string' ? expect(shown).toBe(value) : expect(shown).toMatch(value),
    );
  await expectValue('PC name', 'My PC');
  await expectValue('PC address or Tailscale hostname', '');
  await expectValue('Wake-on-LAN broadcast address', '');
  await expectValue('MAC address', '00:11:22:33:44:55');
  await expectValue('Shutdown / restart countdown', '15');
  await expectValue('Pairing secret', /^[0-9a-f]{64}$/);
  const secret = field('Pairing secret');
  // A function, so each poll reads the attribute afresh. A value read once would never show the
  // change after the button is pressed.
  const secretType = () => secret.getAttribute('type');
  await eventually(page, secretType, (type) => expect(type).toBe('password'));
  await page.getByText('Use the address shown by your PC app.', { exact: true }).waitFor();
  await page.getByText('0 to 300 seconds', { exact: true }).waitFor();
  await snap('manual details');
  await button(page, 'Show secret').click();
  await eventually(page, secretType, (type) => expect(type).not.toBe('password'));
  await button(page, 'Hide secret').waitFor();

  // Refused entries: the reason under the field at fault, and the editor stays open with what was typed.
  const refusals: [address: string, delay: string, reason: string][] = [
    ['', '15', ADDRESS_REFUSED],
    ['my_pc', '15', ADDRESS_REFUSED],
    ['127.0.0.1', '301', COUNTDOWN_REFUSED],
    ['127.0.0.1', '12.5', COUNTDOWN_REFUSED],
  ];
  // Both fields are filled on each round, so one row's bad entry can't cause the next row's
  // refusal. The first two rows pair a bad address with a good countdown, and the last two do the
  // reverse: 301 is one past the limit and 12.5 is not whole.
  for (const [address, delay, reason] of refusals) {
    await field('PC address or Tailscale hostname').fill(address);
    await field('Shutdown / restart countdown').fill(delay);
    await button(page, 'Save connection').click();
    await page.getByText(reason, { exact: true }).waitFor();
    await expectValue('PC address or Tailscale hostname', address);
  }
  await snap('refused');
  // Nine characters, well under the 32 asked for.
  await secret.fill('too short');
  // The spaces around the number are accepted: the reopened editor shows 30 at the end of this
  // journey.
  await field('Shutdown / restart countdown').fill(' 30 ');
  // A lone space counts as no name. One press of Save must then show both reasons, the secret's
  // and the name's.
  await field('PC name').fill(' ');
  await button(page, 'Save connection').click();
  await page
    .getByText('Enter a pairing secret of at least 32 characters.', { exact: true })
    .waitFor();
  await page.getByText('Enter a PC name.', { exact: true }).waitFor();
  expect(await page.getByText('Connect PC', { exact: true }).count()).toBe(1);

  await secret.fill(e2eState().agentSecret);
  await field('PC name').fill('Desk PC');
  await button(page, 'Save connection').click();
  await waitForStatus(page, CONNECTED, 30_000);
  await waitForConnected(page);
  await page.getByText('Desk PC', { exact: true }).waitFor();

  // The editor opens again from the preferences with what was saved.
  await openPreferences(page);
  await rowButton(page, 'PC connection').click();
  await page.getByTestId('device-editor').waitFor();
  // The manual fields are behind this row when a saved PC is edited, so it is opened before their
  // values are read.
  await rowButton(page, 'Manual connection details').click();
  await expectValue('Shutdown / restart countdown', '30');
  await expectValue('PC address or Tailscale hostname', '127.0.0.1');
  await snap('editing the pc');
});
