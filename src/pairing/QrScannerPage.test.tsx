import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Device } from '../pc-link/device';
import { createMemoryCamera, type MemoryCamera } from '../platform/camera/memory';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { NOT_A_PAIRING_CODE } from './pairing-exchange';
import {
  CAMERA_BLOCKED,
  CAMERA_BLOCKED_DETAIL,
  CAMERA_STILL_BLOCKED,
  CONTACTING_PC,
  FLASHLIGHT,
  PAIRING_ENDED,
  SCAN_AGAIN,
  SCANNER_HINT,
  SCANNER_TITLE,
  SWITCH_CAMERA,
  TRY_AGAIN,
} from './pairing-texts';
import {
  CLIENT,
  REQUEST_ID,
  offerText,
  renderThemed,
  scriptedAgent,
} from '../testing/pairing-test-kit';
import { QrScannerPage } from './QrScannerPage';

const PAIRED = new Device({
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  broadcast: '127.255.255.255',
  mac: 'AA-BB-CC-DD-EE-FF',
  secret: 's'.repeat(64),
  remoteRelayUrl: '',
  shutdownDelaySeconds: 15,
});

async function show(
  camera: MemoryCamera,
  openApproval = jest.fn(async () => null as Device | null),
  http?: HttpClient,
) {
  const done = jest.fn();
  const agent = scriptedAgent({ status: 200, body: { requestId: REQUEST_ID } });
  await renderThemed(
    <QrScannerPage
      camera={camera}
      http={http ?? agent.http}
      clientInfo={async () => CLIENT}
      accountServiceUrl=""
      openApproval={openApproval}
      done={done}
    />,
  );
  return { done, openApproval, agent };
}

describe('QrScannerPage', () => {
  it('starts the camera with the hint, and its title-bar controls drive it', async () => {
    const camera = createMemoryCamera();
    const { done } = await show(camera);
    expect(screen.getByRole('header', { name: SCANNER_TITLE })).toBeTruthy();
    expect(screen.getByText(SCANNER_HINT)).toBeTruthy();
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    expect(camera.shown).toMatchObject({ torch: false, facing: 'back' });

    fireEvent.press(screen.getByRole('button', { name: FLASHLIGHT }));
    fireEvent.press(screen.getByRole('button', { name: SWITCH_CAMERA }));
    expect(camera.shown).toMatchObject({ torch: true, facing: 'front' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(done).toHaveBeenCalledWith(null);
  });

  it('shows a code of another kind with Try again, which mounts a fresh scanner', async () => {
    const camera = createMemoryCamera();
    await show(camera);
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    act(() => camera.emitCode('https://127.0.0.1/menu'));
    expect(screen.getByText(NOT_A_PAIRING_CODE)).toBeTruthy();
    expect(camera.shown?.active).toBe(true);
    const mounts = camera.mounts;
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(screen.getByText(SCANNER_HINT)).toBeTruthy();
    expect(camera.mounts).toBe(mounts + 1);
  });

  it('sends a read offer, opens the wait with its code and closes with the paired PC', async () => {
    const camera = createMemoryCamera();
    const { done, openApproval, agent } = await show(
      camera,
      jest.fn(async () => PAIRED),
    );
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    await act(async () => camera.emitCode(offerText()));
    await waitFor(() => expect(done).toHaveBeenCalledWith(PAIRED));
    const [pending, requestId, code] = openApproval.mock.calls[0] as unknown as [
      Device,
      string,
      string,
    ];
    expect(pending).toMatchObject({ name: 'Studio PC', secret: '', shutdownDelaySeconds: 15 });
    expect(requestId).toBe(REQUEST_ID);
    expect(JSON.parse(agent.sent[0]!.body!)).toMatchObject({ code, client: CLIENT });
  });

  it('after a wait without a PC keeps the camera off until "Scan again"', async () => {
    const camera = createMemoryCamera();
    const { done, openApproval } = await show(camera);
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    await act(async () => camera.emitCode(offerText()));
    expect(await screen.findByText(PAIRING_ENDED)).toBeTruthy();
    expect(camera.shown?.active).toBe(false);
    expect(openApproval).toHaveBeenCalledTimes(1);
    const mounts = camera.mounts;
    fireEvent.press(screen.getByRole('button', { name: SCAN_AGAIN }));
    await waitFor(() => expect(camera.mounts).toBe(mounts + 1));
    expect(camera.shown?.active).toBe(true);
    expect(screen.getByText(SCANNER_HINT)).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });

  it('says "Contacting your PC…" while a read code is on its way, in place of an older message', async () => {
    const camera = createMemoryCamera();
    let answer: (reply: HttpResponse) => void = () => {};
    const held: HttpClient = { request: () => new Promise((resolve) => (answer = resolve)) };
    await show(camera, undefined, held);
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    act(() => camera.emitCode('https://127.0.0.1/menu'));
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeTruthy();
    await act(async () => camera.emitCode(offerText()));
    expect(screen.getByText(CONTACTING_PC)).toBeTruthy();
    expect(screen.queryByText(NOT_A_PAIRING_CODE)).toBeNull();
    expect(screen.queryByRole('button', { name: TRY_AGAIN })).toBeNull();
    await act(async () =>
      answer({ status: 503, url: '', headers: {}, body: JSON.stringify({ error: 'busy' }) }),
    );
    expect(screen.queryByText(CONTACTING_PC)).toBeNull();
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeTruthy();
  });

  it('shows the blocked camera and asks again on Try again', async () => {
    const camera = createMemoryCamera();
    camera.permission = 'denied';
    await show(camera);
    expect(await screen.findByText(CAMERA_BLOCKED)).toBeTruthy();
    expect(screen.getByText(CAMERA_BLOCKED_DETAIL)).toBeTruthy();
    expect(camera.shown).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByText(CAMERA_STILL_BLOCKED)).toBeTruthy();
    camera.grantOnRequest = 'granted';
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await waitFor(() => expect(camera.shown?.active).toBe(true));
    expect(screen.queryByText(CAMERA_BLOCKED)).toBeNull();
  });
});
