import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Device } from '../pc-link/device';
import { DeviceEditorPage } from './DeviceEditorPage';
import { ADDRESS_REFUSED, NAME_MISSING } from './device-editor-state';
import {
  EDITOR_HEADING,
  EDITOR_LEAD,
  FIELD_HINTS,
  FIELD_LABELS,
  HIDE_SECRET,
  MANUAL_DETAILS,
  MANUAL_SUBTITLE,
  SAVE_CONNECTION,
  SCAN_PAIRING_QR,
  SHOW_QR_LINK,
  SHOW_SECRET,
} from './editor-texts';
import { renderThemed } from '../testing/pairing-test-kit';

const PC = new Device({
  name: 'Studio PC',
  agentIp: '127.0.0.20',
  broadcast: '127.255.255.255',
  mac: 'AA:BB:CC:DD:EE:FF',
  secret: 'b'.repeat(64),
  remoteRelayUrl: '',
  shutdownDelaySeconds: 30,
});

async function show(device: Device | null, scanned: Device | null = null) {
  const done = jest.fn();
  const notify = jest.fn();
  const openScanner = jest.fn(async () => scanned);
  await renderThemed(
    <DeviceEditorPage
      device={device}
      accountServiceUrl=""
      openScanner={openScanner}
      notify={notify}
      done={done}
    />,
  );
  return { done, notify, openScanner };
}

const input = (label: string) => screen.getByLabelText(label);

describe('DeviceEditorPage', () => {
  it('leads with QR pairing and keeps the manual details collapsed', async () => {
    await show(null);
    expect(screen.getByText(EDITOR_HEADING)).toBeTruthy();
    expect(screen.getByText(EDITOR_LEAD)).toBeTruthy();
    expect(screen.getByRole('button', { name: SCAN_PAIRING_QR })).toBeTruthy();
    expect(screen.getByRole('button', { name: SHOW_QR_LINK })).toBeTruthy();
    expect(screen.getByText(MANUAL_SUBTITLE)).toBeTruthy();
    expect(screen.queryByLabelText(FIELD_LABELS.name)).toBeNull();
    expect(screen.getByRole('button', { name: SAVE_CONNECTION })).toBeTruthy();
  });

  it('shows the fields with their defaults and hints, the secret masked until asked', async () => {
    await show(null);
    fireEvent.press(screen.getByRole('button', { name: MANUAL_DETAILS }));
    expect(input(FIELD_LABELS.name).props.value).toBe('My PC');
    expect(input(FIELD_LABELS.address).props.value).toBe('');
    expect(input(FIELD_LABELS.broadcast).props.value).toBe('');
    expect(input(FIELD_LABELS.mac).props.value).toBe('00:11:22:33:44:55');
    expect(input(FIELD_LABELS.delay).props.value).toBe('15');
    expect(input(FIELD_LABELS.delay).props.keyboardType).toBe('number-pad');
    expect(screen.getByText(FIELD_HINTS.address)).toBeTruthy();
    expect(screen.getByText(FIELD_HINTS.delay)).toBeTruthy();
    const secret = input(FIELD_LABELS.secret);
    expect(secret.props.value).toMatch(/^[0-9a-f]{64}$/);
    expect(secret.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: SHOW_SECRET }));
    expect(input(FIELD_LABELS.secret).props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: HIDE_SECRET }));
    expect(input(FIELD_LABELS.secret).props.secureTextEntry).toBe(true);
  });

  it('refuses an entry under its fields with the manual section opened, then saves once fixed', async () => {
    const { done, notify } = await show(null);
    expect(screen.queryByLabelText(FIELD_LABELS.name)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: SAVE_CONNECTION }));
    expect(input(FIELD_LABELS.address)).toBeTruthy();
    expect(screen.getByText(ADDRESS_REFUSED)).toBeTruthy();
    fireEvent.changeText(input(FIELD_LABELS.name), '  ');
    fireEvent.changeText(input(FIELD_LABELS.address), ' 127.0.0.7 ');
    expect(screen.queryByText(ADDRESS_REFUSED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: SAVE_CONNECTION }));
    expect(screen.getByText(NAME_MISSING)).toBeTruthy();
    expect(notify).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    fireEvent.changeText(input(FIELD_LABELS.name), 'Den PC');
    fireEvent.press(screen.getByRole('button', { name: SAVE_CONNECTION }));
    expect(done).toHaveBeenCalledTimes(1);
    expect((done.mock.calls[0] as [Device])[0]).toMatchObject({
      agentIp: '127.0.0.7',
      name: 'Den PC',
    });
  });

  it.each([SCAN_PAIRING_QR, SHOW_QR_LINK])(
    '"%s" opens the scanner and closes with its PC',
    async (label) => {
      const { done, openScanner } = await show(PC, PC);
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(openScanner).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(done).toHaveBeenCalledWith(PC));
    },
  );

  it('edits an existing PC and shows its fingerprint', async () => {
    await show(PC);
    fireEvent.press(screen.getByRole('button', { name: MANUAL_DETAILS }));
    expect(input(FIELD_LABELS.address).props.value).toBe('127.0.0.20');
    expect(input(FIELD_LABELS.delay).props.value).toBe('30');
    expect(await screen.findByText(/^Fingerprint [0-9a-f]{3}(-[0-9a-f]{3}){3}$/)).toBeTruthy();
  });
});
