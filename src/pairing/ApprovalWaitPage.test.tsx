import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Device } from '../pc-link/device';
import { ApprovalWaitPage } from './ApprovalWaitPage';
import { NOT_APPROVED } from './pairing-exchange';
import { APPROVAL_HINT, CANCEL } from './pairing-texts';
import { REQUEST_ID, renderThemed, scriptedAgent } from '../testing/pairing-test-kit';

const PENDING = new Device({
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  broadcast: '',
  mac: 'AA-BB-CC-DD-EE-FF',
  secret: '',
  remoteRelayUrl: '',
  shutdownDelaySeconds: 15,
});

async function show(...replies: { status: number; body: unknown }[]) {
  const done = jest.fn();
  const agent = scriptedAgent(...replies);
  await renderThemed(
    <ApprovalWaitPage
      pending={PENDING}
      requestId={REQUEST_ID}
      code="048213"
      http={agent.http}
      done={done}
    />,
  );
  return { done, agent };
}

describe('ApprovalWaitPage', () => {
  it('shows the code for the PC and closes with the PC once approved', async () => {
    const { done, agent } = await show({
      status: 200,
      body: { status: 'approved', secret: 'k'.repeat(64) },
    });
    expect(screen.getByText('Enter this code on Studio PC')).toBeTruthy();
    expect(screen.getByText('048213')).toBeTruthy();
    expect(screen.getByText(APPROVAL_HINT)).toBeTruthy();
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect((done.mock.calls[0] as [Device])[0]).toMatchObject({
      name: 'Studio PC',
      secret: 'k'.repeat(64),
    });
    expect(agent.sent[0]!.url).toContain(`/v1/pairing/status?id=${REQUEST_ID}`);
  });

  it('shows a decline in place of the hint and stays until Cancel', async () => {
    const { done } = await show({ status: 200, body: { status: 'declined' } });
    expect(await screen.findByText(NOT_APPROVED)).toBeTruthy();
    expect(screen.queryByText(APPROVAL_HINT)).toBeNull();
    expect(done).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    expect(done).toHaveBeenCalledWith(null);
  });
});
