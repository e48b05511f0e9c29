import { Device } from '../pc-link/device';
import { AccountSecurity } from '../account-client/account-security';
import {
  DeviceEditorState,
  ADDRESS_REFUSED,
  COUNTDOWN_REFUSED,
  ENTRY_REFUSED,
  NAME_MISSING,
  SECRET_TOO_SHORT,
  parseCountdown,
  type DeviceEditorDeps,
} from './device-editor-state';

const SERVICE = 'https://127.0.0.1:8443';
const PC = new Device({
  name: 'Studio PC',
  agentIp: '127.0.0.20',
  broadcast: '127.255.255.255',
  mac: 'AA:BB:CC:DD:EE:FF',
  secret: 'b'.repeat(64),
  remoteRelayUrl: 'https://relay.invalid',
  shutdownDelaySeconds: 30,
});

function editor(changes: Partial<DeviceEditorDeps> = {}) {
  const finished: Device[] = [];
  const notices: string[] = [];
  const state = new DeviceEditorState({
    device: null,
    accountServiceUrl: SERVICE,
    openScanner: async () => null,
    finish: (device) => finished.push(device),
    notify: (message) => notices.push(message),
    ...changes,
  });
  return { state, finished, notices };
}

describe('parseCountdown', () => {
  it.each([
    ['12', 12],
    ['  12 ', 12],
    ['0', 0],
    ['300', 300],
    ['015', 15],
    ['301', null],
    ['-1', null],
    ['12.5', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['12abc', null],
    ['1e2', null],
    ['+5', null],
    ['1 2', null],
    ['Infinity', null],
    ['١٢', null],
  ])('reads %j as %p', (text, seconds) => {
    expect(parseCountdown(text)).toBe(seconds);
  });
});

describe('DeviceEditorState', () => {
  it('starts a new PC from the defaults with a fresh secret and the service relay', () => {
    const { state } = editor();
    const other = editor().state.getSnapshot().secret;
    expect(state.getSnapshot()).toMatchObject({
      name: 'My PC',
      address: '',
      broadcast: '',
      mac: '00:11:22:33:44:55',
      relay: SERVICE,
      delay: '15',
      manualOpen: false,
      secretShown: false,
    });
    expect(state.getSnapshot().secret).toMatch(/^[0-9a-f]{64}$/);
    expect(other).not.toBe(state.getSnapshot().secret);
    expect(state.isNew).toBe(true);
  });

  it.each([
    ['a configured service', SERVICE, SERVICE],
    ['no service', '', 'https://relay.invalid'],
  ])('edits an existing PC with %s as its relay', (_name, service, relay) => {
    const { state } = editor({ device: PC, accountServiceUrl: service });
    expect(state.getSnapshot()).toMatchObject({
      name: 'Studio PC',
      address: '127.0.0.20',
      broadcast: '127.255.255.255',
      mac: 'AA:BB:CC:DD:EE:FF',
      secret: 'b'.repeat(64),
      relay,
      delay: '30',
    });
  });

  it('saves the trimmed fields of a new PC with the generated secret', () => {
    const { state, finished, notices } = editor();
    state.setField('address', ' my-pc.local ');
    state.setField('name', ' Den PC ');
    state.setField('delay', ' 12 ');
    state.save();
    expect(notices).toEqual([]);
    expect(finished[0]!.toJson()).toEqual({
      name: 'Den PC',
      agentIp: 'my-pc.local',
      broadcast: '',
      mac: '00:11:22:33:44:55',
      secret: state.getSnapshot().secret,
      remoteRelayUrl: SERVICE,
      shutdownDelaySeconds: 12,
    });
  });

  it.each([
    ['an address with an underscore', { address: 'my_pc' }, { address: ADDRESS_REFUSED }],
    ['an address starting with a hyphen', { address: '-pc' }, { address: ADDRESS_REFUSED }],
    ['an empty address', { address: '  ' }, { address: ADDRESS_REFUSED }],
    ['a countdown of 301', { delay: '301' }, { delay: COUNTDOWN_REFUSED }],
    ['a countdown of 0x10', { delay: '0x10' }, { delay: COUNTDOWN_REFUSED }],
    ['an empty countdown', { delay: '' }, { delay: COUNTDOWN_REFUSED }],
    ['a 31-character secret', { secret: ` ${'c'.repeat(31)} ` }, { secret: SECRET_TOO_SHORT }],
    ['a blank name', { name: '   ' }, { name: NAME_MISSING }],
    [
      'a blank name, a bad address and countdown at once',
      { name: '', address: 'my_pc', delay: '-1' },
      { name: NAME_MISSING, address: ADDRESS_REFUSED, delay: COUNTDOWN_REFUSED },
    ],
  ])('refuses %s under the field, opening the manual section', (_name, changes, errors) => {
    const { state, finished, notices } = editor({ device: PC });
    for (const [field, value] of Object.entries(changes)) {
      state.setField(field as 'address', value);
    }
    const entries = { ...state.getSnapshot() };
    state.save();
    expect(notices).toEqual([]);
    expect(finished).toEqual([]);
    expect(state.getSnapshot()).toEqual({ ...entries, manualOpen: true, errors });
  });

  it("clears a field's reason once that field changes, keeping the others", () => {
    const { state, finished } = editor({ device: PC });
    state.setField('address', 'my_pc');
    state.setField('delay', '301');
    state.save();
    state.setField('address', 'my-pc.local');
    expect(state.getSnapshot().errors).toEqual({ delay: COUNTDOWN_REFUSED });
    state.setField('delay', '20');
    state.save();
    expect(finished[0]).toMatchObject({ agentIp: 'my-pc.local', shutdownDelaySeconds: 20 });
  });

  it('keeps the notice for a relay that has no field to show it under', () => {
    const { state, finished, notices } = editor({ device: PC, accountServiceUrl: '' });
    state.save();
    expect(notices).toEqual([ENTRY_REFUSED]);
    expect(finished).toEqual([]);
  });

  it('accepts the digit groups of 999.1.1.1 and a 32-character secret', () => {
    const { state, finished } = editor({ device: PC });
    state.setField('address', '999.1.1.1');
    state.setField('secret', 'd'.repeat(32));
    state.save();
    expect(finished[0]).toMatchObject({ agentIp: '999.1.1.1', secret: 'd'.repeat(32) });
  });

  it('closes with the scanned PC whatever the fields hold, and not after it has gone', async () => {
    const scanned = new Device({ ...PC.toJson(), name: 'Scanned', shutdownDelaySeconds: 15 });
    const { state, finished } = editor({ openScanner: async () => scanned });
    state.setField('address', 'not valid!');
    await state.scan();
    expect(finished).toEqual([scanned]);

    const gone = editor({ openScanner: async () => scanned });
    const scanning = gone.state.scan();
    gone.state.dispose();
    await scanning;
    expect(gone.finished).toEqual([]);
  });

  it('shows the fingerprint of the secret being typed', async () => {
    const { state } = editor({ device: PC });
    const relayId = await AccountSecurity.relayIdFor('b'.repeat(64));
    await new Promise((resolve) => setImmediate(resolve));
    const shown = relayId.slice(0, 12).match(/.../g)!.join('-');
    expect(state.getSnapshot().fingerprint).toBe(shown);
    state.setField('secret', 'e'.repeat(40));
    state.setField('secret', '');
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.getSnapshot().fingerprint).toBeNull();
  });

  it('opens the manual section and shows the secret on request', () => {
    const { state } = editor();
    state.toggleManual();
    state.toggleSecretShown();
    expect(state.getSnapshot()).toMatchObject({ manualOpen: true, secretShown: true });
    state.toggleSecretShown();
    expect(state.getSnapshot().secretShown).toBe(false);
  });
});
