import { LaunchProfile } from '../../collections/records';
import { Device } from '../../pc-link/device';
import { initialDevicePageFields } from './device-page-state';
import type { DevicePageFields } from './screen-host';
import { controlsOf, textsOf } from './screen-model';

const pc = new Device({
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  broadcast: '127.0.0.1',
  mac: 'AA:BB:CC:DD:EE:FF',
  secret: 'a'.repeat(64),
  remoteRelayUrl: '',
  shutdownDelaySeconds: 15,
});
const state = (changes: Partial<DevicePageFields>) => ({
  ...initialDevicePageFields(),
  _device: pc,
  ...changes,
});
const collection = (id: string, itemIds: string[]) =>
  LaunchProfile.fromJson({ id, name: id, itemIds });

describe('enabling rules', () => {
  it.each([
    [
      'offline and idle',
      {},
      {
        checkConnection: true,
        wakeOrRefresh: true,
        powerTiles: true,
        discoverAndLoadApps: false,
        launchSelected: false,
        refreshProcesses: false,
        librarySelection: true,
      },
    ],
    [
      'online and idle',
      { _online: true },
      {
        discoverAndLoadApps: true,
        discoverInstalledApps: true,
        launchSelected: true,
        refreshProcesses: true,
      },
    ],
    [
      'online while the library loads',
      { _online: true, _catalogLoading: true },
      { discoverAndLoadApps: false, discoverInstalledApps: true },
    ],
    [
      'while a command runs',
      { _online: true, _busy: true },
      {
        checkConnection: true,
        wakeOrRefresh: false,
        powerTiles: false,
        collections: false,
        discoverInstalledApps: false,
        librarySelection: false,
        launchSelected: false,
        refreshProcesses: false,
        closeProcess: false,
      },
    ],
    ['while a check runs', { _checking: true }, { checkConnection: false, wakeOrRefresh: true }],
  ])('%s', (_, changes, expected) => {
    expect(controlsOf(state(changes))).toMatchObject(expected);
  });
});

describe('texts', () => {
  it('reads the connection in the badge and on the Control tab', () => {
    expect(textsOf({ ...initialDevicePageFields() }).connectionBadge).toBeNull();
    expect(textsOf(state({ _checking: true, _online: true }))).toMatchObject({
      connectionBadge: 'Checking',
      controlTitle: 'PC is online',
    });
    expect(textsOf(state({}))).toMatchObject({
      connectionBadge: 'Offline',
      controlTitle: 'PC is asleep',
      controlSubtitle: 'Send a wake signal to get started.',
    });
    expect(textsOf(state({ _online: true })).connectionBadge).toBe('Connected and ready');
  });

  it('shows the address only when asked, and the tab label in the header', () => {
    expect(textsOf(state({})).address).toBe('IP address hidden');
    expect(textsOf(state({ _showDeviceIp: true, _tabIndex: 4 }))).toMatchObject({
      address: '127.0.0.1',
      headerLabel: 'Tasks',
    });
  });

  it.each([
    [[], '0 collections', 'Create a collection for one-tap launch.'],
    [[collection('a', ['x'])], '1 collection', '1 apps grouped on Studio PC'],
    [
      [collection('a', ['x', 'x']), collection('b', ['y'])],
      '2 collections',
      '3 apps grouped on Studio PC',
    ],
  ])('summarises %j collections', (profiles, title, detail) => {
    expect(textsOf(state({ _profiles: profiles }))).toMatchObject({
      collectionsTitle: title,
      collectionsDetail: detail,
    });
  });

  it('counts every selected id', () => {
    expect(textsOf(state({ _selectedIds: new Set(['a', 'b', 'c']) }))).toMatchObject({
      selectedApps: '3 apps selected',
      launchSelected: 'Launch 3 apps now',
    });
  });
});
