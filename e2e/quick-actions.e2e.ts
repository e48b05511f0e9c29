import { agentState, holdAgent, resetAgent } from './agent-control';
import { journey, sharedBrowser } from './harness';
import { answerDialog, button, pairByEditor, signInWithoutPc, waitForStatus } from './pc-steps';

holdAgent();
const browser = sharedBrowser();

journey(
  'power countdown: ticks live and is cancelled',
  'blank',
  browser,
  async ({ page, snap }) => {
    await resetAgent();
    await signInWithoutPc(page, 'countdown');
    await pairByEditor(page, { delay: 40 });

    await button(page, 'Shut down').click();
    await answerDialog(page, 'Shut down your PC?', 'Confirm');
    await waitForStatus(page, 'Your PC will shut down in 40 seconds');
    const panel = page.getByTestId('device-page.power-countdown');
    // It moves on by itself: a later second than the one first shown.
    const first = await panel.getByText(/^Shutting down in 0:[34]\d$/).textContent();
    await panel
      .getByText(/^Shutting down in 0:[0-3]\d$/)
      .filter({ hasNotText: first ?? '' })
      .waitFor();
    await snap('countdown');

    await button(page, 'Cancel timer, shutdown').click();
    await waitForStatus(page, 'Shutdown or restart cancelled');
    await panel.waitFor({ state: 'detached' });
    expect((await agentState()).pc.pendingPower).toBeNull();
  },
);
