import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import { SecurityApiException } from '../../account-client/security-api-exception';
import {
  DEVICE_KEY,
  PAIR_AGAIN_STATUS,
  RESTORE_FAILED_STATUS,
  SECRET_KEY,
} from '../../pc-link/device-storage';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import type { Device } from '../../pc-link/device';
import { CHECKING_STATUS, CONNECTED_STATUS } from './connection-monitor';
import { OWNED_BY_OTHER_STATUS } from './paired-pc';
import {
  deviceFor,
  openScreen,
  pumpUntil,
  settle,
  agentPerTest,
  type Screen,
} from '../../testing/test-harness';

let agent: AgentSimulator;
let screen: Screen | undefined;
agentPerTest((started) => (agent = started));

const SERVICE = 'https://account.example.test';

function storedStores(record: object, extra: Record<string, string | boolean | string[]> = {}) {
  const { secret, ...plain } = record as Record<string, unknown>;
  return {
    prefs: createMemoryPreferences({ [DEVICE_KEY]: JSON.stringify(plain), ...extra }),
    secure: createMemorySecureStore(typeof secret === 'string' ? { [SECRET_KEY]: secret } : {}),
  };
}

describe('restoring at start', () => {
  it('restores the PC, favourites and preferences, and ignores a broken collection list', async () => {
    const { prefs, secure } = storedStores(deviceFor(agent).toJson(), {
      launchProfiles: '[{"id":',
      favoriteLaunchIds: ['paint', 'steam'],
      confirmPowerActions: false,
      showDeviceIp: true,
    });
    screen = await openScreen(agent, { prefs, secure });
    await pumpUntil(() => screen!.state._online);
    expect(screen.state._profiles).toEqual([]);
    expect([...screen.state._favoriteIds]).toEqual(['paint', 'steam']);
    expect(screen.state._confirmPowerActions).toBe(false);
    expect(screen.state._showFavoritesFirst).toBe(true);
    expect(screen.state._showDeviceIp).toBe(true);
  });

  const plain = {
    name: 'Studio PC',
    agentIp: '127.0.0.1',
    broadcast: '127.0.0.1',
    mac: 'AA:BB:CC:DD:EE:FF',
  };
  it.each([
    ['a record whose secret the secure store lost', plain, PAIR_AGAIN_STATUS],
    [
      'a record missing "mac"',
      { ...plain, mac: undefined, secret: 'f'.repeat(64) },
      RESTORE_FAILED_STATUS,
    ],
  ])('shows no PC for %s and checks nothing', async (_, record, status) => {
    const { prefs, secure } = storedStores(record);
    screen = await openScreen(agent, { prefs, secure });
    await pumpUntil(() => screen!.state._status === status);
    await settle();
    expect(screen.state._device).toBeNull();
    expect(screen.statuses).not.toContain(CHECKING_STATUS);
  });

  it('links the PC to the account before the first check, and says so when another account owns it', async () => {
    const linked: Device[] = [];
    const linkDevice = async (device: Device) => {
      linked.push(device);
      throw new SecurityApiException(409, 'owned_by_other', 'Linked elsewhere.');
    };
    screen = await openScreen(agent, { accountServiceUrl: SERVICE, linkDevice });
    await pumpUntil(() => screen!.state._online);
    expect(linked.map((d) => d.secret)).toEqual([agent.secret]);
    expect(screen.statuses.slice(1)).toEqual([
      OWNED_BY_OTHER_STATUS,
      CHECKING_STATUS,
      CONNECTED_STATUS,
    ]);
  });

  it('ignores other link failures and skips the link without an account service', async () => {
    const linkDevice = jest.fn(async () => {
      throw new SecurityApiException(500, 'server_error', 'Down.');
    });
    screen = await openScreen(agent, { accountServiceUrl: SERVICE, linkDevice });
    await pumpUntil(() => screen!.state._online);
    expect(screen.statuses).not.toContain(OWNED_BY_OTHER_STATUS);
    screen.dispose();
    linkDevice.mockClear();
    screen = await openScreen(agent, { linkDevice });
    await pumpUntil(() => screen!.state._online);
    expect(linkDevice).not.toHaveBeenCalled();
  });
});

describe('saving a PC', () => {
  it('stores the secret apart, makes the PC current and checks it', async () => {
    screen = await openScreen(agent, { device: null });
    await settle();
    expect(screen.state._device).toBeNull();
    const device = deviceFor(agent, { name: 'Office PC' });
    await screen.state._save(device);
    expect(screen.state._status).toBe('PC saved');
    expect(screen.secure.entries.get(SECRET_KEY)).toBe(agent.secret);
    expect(screen.prefs.stored.get(DEVICE_KEY)).not.toContain(agent.secret);
    await pumpUntil(() => screen!.state._online);
  });

  it('passes a store failure to the caller and keeps the previous PC', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online);
    screen.secure.failWrites = true;
    await expect(screen.state._save(deviceFor(agent, { name: 'Other' }))).rejects.toThrow();
    expect(screen.state._device?.name).toBe('Studio PC');
  });

  it('says why when the store refuses a PC from pairing or the editor, and keeps the previous PC', async () => {
    screen = await openScreen(agent, { device: null });
    await settle();
    screen.secure.failWrites = true;
    screen.ui.deviceEditor = async () => deviceFor(agent, { name: 'New PC' });
    await screen.state._pairNewPc();
    expect(screen.state._device).toBeNull();
    expect(screen.state._status).toBe(
      'Could not save the PC: The secure store could not be written.',
    );

    screen.secure.failWrites = false;
    await screen.state._pairNewPc();
    expect(screen.state._device?.name).toBe('New PC');
    screen.secure.failWrites = true;
    screen.ui.deviceEditor = async () => deviceFor(agent, { name: 'Renamed PC' });
    void screen.state._showMobilePreferences();
    await screen.state._editPcConnection(screen.ui.sheets[0]!);
    expect(screen.state._device?.name).toBe('New PC');
    expect(screen.state._status).toBe(
      'Could not save the PC: The secure store could not be written.',
    );
  });

  it('lets an editor failure reach the caller', async () => {
    screen = await openScreen(agent, { device: null });
    await settle();
    screen.ui.deviceEditor = async () => {
      throw new Error('The editor could not open.');
    };
    await expect(screen.state._pairNewPc()).rejects.toThrow('The editor could not open.');
  });

  it('keeps the PC and the phone preferences across a restart of the app', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._online);
    screen.state.setState({ _confirmPowerActions: false });
    await screen.state._saveMobilePreferences();
    await screen.state._toggleDeviceIpVisibility();
    screen = await screen.restart();
    await pumpUntil(() => screen!.state._online);
    expect(screen.state._device?.secret).toBe(agent.secret);
    expect(screen.state._confirmPowerActions).toBe(false);
    expect(screen.state._showDeviceIp).toBe(true);
    expect([...screen.prefs.stored.values()].join()).not.toContain(agent.secret);
  });
});

describe('the agent log', () => {
  it('is fetched after a successful check, and a failure is dropped silently', async () => {
    screen = await openScreen(agent);
    await pumpUntil(() => screen!.state._agentLog.length > 0);
    expect(screen.state._agentLog.at(-1)).toEqual(
      expect.objectContaining({ level: expect.any(String) }),
    );
    await agent.behave({ kind: 'refuse', status: 500, body: 'no' }, { actions: ['logs'] });
    const before = screen.state._agentLog;
    await screen.state._refreshAgentLog(screen.state._device!);
    expect(screen.state._agentLog).toBe(before);
    expect(screen.state._status).toBe(CONNECTED_STATUS);
  });
});
