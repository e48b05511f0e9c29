import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PowerApp } from '../app/PowerApp';
import { createTestServices } from '../testing/test-services';
import type { Device } from '../pc-link/device';
import { createMemoryCamera } from '../platform/camera/memory';
import { SCAN_PAIRING_QR } from './editor-texts';
import { openDeviceEditor, pairingEnvironment } from './pairing-flow';
import { SCANNER_HINT } from './pairing-texts';
import { REQUEST_ID, offerText, scriptedAgent } from '../testing/pairing-test-kit';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

it('pairs from the editor through the scanner and the wait, and every page closes with the PC', async () => {
  const agent = scriptedAgent(
    { status: 200, body: { requestId: REQUEST_ID } },
    { status: 200, body: { status: 'approved', secret: 'k'.repeat(64) } },
  );
  const services = createTestServices({ http: agent.http });
  const camera = createMemoryCamera();
  render(<PowerApp services={services} />);
  await screen.findAllByText('Connect your PC');

  let result!: Promise<Device | null>;
  act(() => {
    result = openDeviceEditor(pairingEnvironment(services, camera), null);
  });
  await screen.findByRole('button', { name: 'Save connection' });
  const scanButtons = await screen.findAllByRole('button', { name: SCAN_PAIRING_QR });
  fireEvent.press(scanButtons.at(-1)!);
  await screen.findByText(SCANNER_HINT);
  await waitFor(() => expect(camera.shown?.active).toBe(true));

  await act(async () => camera.emitCode(offerText()));
  await expect(result).resolves.toMatchObject({ name: 'Studio PC', secret: 'k'.repeat(64) });
  expect(agent.sent.map((r) => new URL(r.url).pathname)).toEqual([
    '/v1/pairing/request',
    '/v1/pairing/status',
  ]);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Save connection' })).toBeNull());
  expect(camera.shown).toBeNull();
});
