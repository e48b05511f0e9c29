import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { createLocalCertificates } from '../../sandbox/account/certificates';
import { accountServiceForFile } from '../testing/test-account-service';
import { createNodeHttpClient } from '../platform/http/node-client';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { createMemoryLifecycle, type MemoryLifecycle } from '../platform/lifecycle/memory';
import { updateInstaller as nodeInstaller } from '../platform/updates';
import {
  createMemoryUpdateInstaller,
  type MemoryUpdateInstaller,
} from '../platform/updates/memory';
import { PlatformError, type UpdateInstaller } from '../platform/updates/types';
import { ValueNotifier } from '../shared/value-notifier';
import {
  _UpdateGateState,
  CHECK_FAILED,
  INSTALL_CANCELLED,
  INSTALL_PERMISSION,
  LATEST_VERSION,
  type UpdateGateDeps,
} from './update-gate-state';
import type { UpdateRequestLimits } from './update-service';

const env = accountServiceForFile();

const SHA = 'ab'.repeat(32);

/** Information requiring 2.8 with a download that passes every test. */
function valid(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    requiredVersion: '2.8',
    downloadUrl: `${env.service.url}/downloads/halvantor-2.8.apk`,
    sha256: SHA,
    sizeBytes: 1_048_576,
    releaseNotes: 'Faster wake-up.',
    ...changes,
  };
}

interface Gate {
  state: _UpdateGateState;
  sent: HttpRequest[];
  notify: jest.Mock;
  log: jest.Mock;
  signal: ValueNotifier<number>;
  installer: MemoryUpdateInstaller;
  lifecycle: MemoryLifecycle;
}

function gate(
  options: {
    url?: string;
    http?: HttpClient;
    installer?: UpdateInstaller;
    limits?: UpdateRequestLimits;
  } = {},
): Gate {
  const sent: HttpRequest[] = [];
  const inner = options.http ?? env.http;
  const installer = createMemoryUpdateInstaller();
  const lifecycle = createMemoryLifecycle();
  const deps: UpdateGateDeps = {
    http: { request: (request) => (sent.push(request), inner.request(request)) },
    accountServiceUrl: options.url ?? env.service.url,
    appVersion: '2.7.26',
    installer: options.installer ?? installer,
    signal: new ValueNotifier(0),
    notify: jest.fn(),
    log: jest.fn(),
    limits: options.limits,
    lifecycle,
  };
  const state = new _UpdateGateState(deps);
  return {
    state,
    sent,
    notify: deps.notify as jest.Mock,
    log: deps.log as jest.Mock,
    signal: deps.signal,
    installer,
    lifecycle,
  };
}

/** A gate after one check against the service serving `info`. */
async function checked(info: unknown, manual = false): Promise<Gate> {
  env.service.setUpdateInfo(info);
  const g = gate();
  await g.state._checkForUpdate({ manual });
  return g;
}

/** A blocked gate for `valid(changes)`. */
async function blocked(changes: Record<string, unknown> = {}, installer?: UpdateInstaller) {
  env.service.setUpdateInfo(valid(changes));
  const g = gate({ installer });
  await g.state._checkForUpdate();
  expect(g.state.getSnapshot().view).toBe('blocked');
  return g;
}

describe('the check', () => {
  it('starts on the loading screen and asks the service without sign-in, with its own limits', async () => {
    const g = gate();
    expect(g.state.getSnapshot()).toMatchObject({ view: 'loading', checking: true });
    env.service.setUpdateInfo({ requiredVersion: '2.7.26' });
    await g.state._checkForUpdate();
    expect(g.state.getSnapshot()).toMatchObject({ view: 'open', checking: false });
    expect(g.sent).toEqual([
      {
        method: 'GET',
        url: `${env.service.url}/v1/updates/current?platform=android`,
        connectTimeoutMs: 5_000,
        headersTimeoutMs: 8_000,
        totalTimeoutMs: 20_000,
        maxBodyBytes: 256 * 1024,
      },
    ]);
    expect(g.log).not.toHaveBeenCalled();
  });

  it.each([
    ['2.7.26', 'open'],
    ['2.7.26+1', 'blocked'],
    ['2.7.27', 'blocked'],
    ['2.8', 'blocked'],
    ['2.7.3', 'open'],
    ['2.7.26-beta', 'open'],
    ['26abc', 'open'],
    ['', 'open'],
    [null, 'open'],
  ])('required version %j: %s', async (requiredVersion, view) => {
    const g = await checked(valid({ requiredVersion }));
    expect(g.state.getSnapshot().view).toBe(view);
    expect(g.log).not.toHaveBeenCalled();
  });

  it('keeps the update information together, the digest in lower case', async () => {
    const g = await checked(valid({ sha256: SHA.toUpperCase(), sizeBytes: 2_000_000.8 }));
    expect(g.state.getSnapshot()).toMatchObject({
      requiredVersion: '2.8',
      downloadUrl: `${env.service.url}/downloads/halvantor-2.8.apk`,
      sha256: SHA,
      sizeBytes: 2_000_000,
      notes: 'Faster wake-up.',
    });
  });

  it.each([
    [{ releaseNotes: 12 }, null],
    [{ releaseNotes: '   ' }, null],
    [{ releaseNotes: undefined }, null],
  ])('shows no notes for %j', async (changes, notes) => {
    const g = await checked(valid(changes));
    expect(g.state.getSnapshot()).toMatchObject({ view: 'blocked', notes });
  });

  describe('an invalid download lets the user through', () => {
    const cases: [string, (origin: string) => Record<string, unknown>, string][] = [
      ['a query string', (o) => ({ downloadUrl: `${o}/halvantor.apk?build=9` }), 'blocked'],
      ['an upper-case ending', (o) => ({ downloadUrl: `${o}/HALVANTOR.APK` }), 'blocked'],
      [
        'another host',
        (o) => ({ downloadUrl: o.replace('127.0.0.1', 'localhost') + '/a.apk' }),
        'open',
      ],
      ['another port', () => ({ downloadUrl: 'https://127.0.0.1:1/a.apk' }), 'open'],
      ['plain HTTP', (o) => ({ downloadUrl: `${o.replace('https', 'http')}/a.apk` }), 'open'],
      ['another ending', (o) => ({ downloadUrl: `${o}/a.apk.zip` }), 'open'],
      ['the ending only in the query', (o) => ({ downloadUrl: `${o}/download?f=a.apk` }), 'open'],
      ['no link', () => ({ downloadUrl: null }), 'open'],
      ['a short digest', () => ({ sha256: SHA.slice(1) }), 'open'],
      ['a digest that is not hexadecimal', () => ({ sha256: 'g'.repeat(64) }), 'open'],
      ['no size', () => ({ sizeBytes: null }), 'open'],
      ['size 0', () => ({ sizeBytes: 0 }), 'open'],
      ['size 0.5, cut to 0', () => ({ sizeBytes: 0.5 }), 'open'],
      ['size 536870913', () => ({ sizeBytes: 536_870_913 }), 'open'],
      ['size 536870912', () => ({ sizeBytes: 536_870_912 }), 'blocked'],
    ];
    it.each(cases)('%s', async (_, changes, view) => {
      const g = await checked(valid(changes(env.service.url)));
      expect(g.state.getSnapshot().view).toBe(view);
      if (view === 'open') {
        expect(g.log).toHaveBeenCalledWith('Update check skipped: Invalid update download link.');
      }
    });
  });

  it.each([
    [{ requiredVersion: 2.8 }],
    [{ downloadUrl: 5 }],
    [{ sha256: false }],
    [{ sizeBytes: '1048576' }],
  ])('a field of the wrong type fails the check, even without an update: %j', async (changes) => {
    for (const requiredVersion of ['2.8', '2.7.26']) {
      const g = await checked({ ...valid({ requiredVersion }), ...changes }, true);
      expect(g.state.getSnapshot().view).toBe('open');
      expect(g.log.mock.calls[0][0]).toMatch(
        /^Update check skipped: Invalid update information\. /,
      );
      expect(g.notify).toHaveBeenCalledWith(CHECK_FAILED);
    }
  });

  it.each([[[{ requiredVersion: '2.8' }]], ['2.8'], [null]])(
    'a body that is not an object fails: %j',
    async (body) => {
      const g = await checked(body);
      expect(g.state.getSnapshot().view).toBe('open');
      expect(g.log).toHaveBeenCalledWith('Update check skipped: Invalid update information.');
    },
  );

  it('refuses a base URL that is not HTTPS before any traffic, and skips a blank one silently', async () => {
    const plain = gate({ url: env.service.url.replace('https', 'http') });
    await plain.state._checkForUpdate({ manual: true });
    expect(plain.log).toHaveBeenCalledWith('Update check skipped: Update service must use HTTPS.');
    expect(plain.notify).toHaveBeenCalledWith(CHECK_FAILED);

    const blank = gate({ url: '  ' });
    await blank.state._checkForUpdate({ manual: true });
    expect(blank.state.getSnapshot().view).toBe('open');
    expect([...plain.sent, ...blank.sent]).toEqual([]);
    expect(blank.notify).not.toHaveBeenCalled();
    expect(blank.log).not.toHaveBeenCalled();
  });

  it('lets the user through when the service cannot be reached', async () => {
    const stopped = await startStandIn(() => {});
    await stopped.close();
    const g = gate({ url: stopped.url, http: stopped.http });
    await g.state._checkForUpdate();
    expect(g.state.getSnapshot().view).toBe('open');
    expect(g.log).toHaveBeenCalledWith('Update check skipped: The connection was refused.');
  });
});

describe('against a stand-in service', () => {
  let standIn: StandIn;
  let answer: (req: IncomingMessage, res: ServerResponse) => void;
  beforeAll(async () => {
    standIn = await startStandIn((req, res) => answer(req, res));
  });
  afterAll(() => standIn.close());

  const standInInfo = () => JSON.stringify(valid({ downloadUrl: `${standIn.url}/a.apk` }));

  it.each([
    [503, '{"error":"down"}', 'Update service returned 503.'],
    [302, '', 'Update service returned 302.'],
    [200, 'not json', 'Invalid update information.'],
  ])('status %d with %j fails the check', async (status, body, reason) => {
    answer = (_req, res) => res.writeHead(status, { location: '/elsewhere' }).end(body);
    const g = gate({ url: standIn.url, http: standIn.http });
    await g.state._checkForUpdate();
    expect(g.state.getSnapshot().view).toBe('open');
    expect(g.log).toHaveBeenCalledWith(`Update check skipped: ${reason}`);
  });

  it('refuses an answer from a redirect that the platform followed', async () => {
    answer = (req, res) => {
      if (req.url === '/elsewhere') res.end(standInInfo());
      else res.writeHead(302, { location: '/elsewhere' }).end();
    };
    // React Native's fetch follows redirects whatever it is asked.
    const following: HttpClient = {
      async request(request) {
        const first = await standIn.http.request(request);
        if (first.status !== 302) return first;
        const url = new URL(first.headers.location ?? '/', request.url).href;
        return standIn.http.request({ ...request, url });
      },
    };
    const g = gate({ url: standIn.url, http: following });
    await g.state._checkForUpdate({ manual: true });
    expect(g.state.getSnapshot().view).toBe('open');
    expect(g.log).toHaveBeenCalledWith(
      'Update check skipped: Update service answered from another address.',
    );
    expect(g.notify).toHaveBeenCalledWith(CHECK_FAILED);
  });

  it('refuses update information larger than 256 KiB', async () => {
    const info = standInInfo();
    answer = (_req, res) => res.end(`${info}${' '.repeat(256 * 1024 + 1 - info.length)}`);
    const g = gate({ url: standIn.url, http: standIn.http });
    await g.state._checkForUpdate();
    expect(g.state.getSnapshot().view).toBe('open');
    expect(g.log).toHaveBeenCalledWith('Update check skipped: The reply was larger than 256 KiB.');
  });

  it('ends a check whose body stalls at the overall limit', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(standInInfo().slice(0, 20));
    };
    const g = gate({ url: standIn.url, http: standIn.http, limits: { totalTimeoutMs: 300 } });
    const started = Date.now();
    await g.state._checkForUpdate();
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(g.state.getSnapshot()).toMatchObject({ view: 'open', checking: false });
    expect(g.log).toHaveBeenCalledWith('Update check skipped: The request timed out.');
  });
});

describe('manual checks', () => {
  it('report the outcome only when asked by hand', async () => {
    let g = await checked(valid({ requiredVersion: '2.7.26' }), true);
    expect(g.notify.mock.calls).toEqual([[LATEST_VERSION]]);
    g = await checked(valid({ requiredVersion: '2.7.26' }));
    expect(g.notify).not.toHaveBeenCalled();
    g = await checked(valid({ sizeBytes: 0 }), true);
    expect(g.notify.mock.calls).toEqual([[CHECK_FAILED]]);
    g = await checked(valid({ sizeBytes: 0 }));
    expect(g.notify).not.toHaveBeenCalled();
    g = await checked(valid(), true);
    expect(g.notify).not.toHaveBeenCalled();
  });

  it('follow the signal while the gate is shown, and can block an open gate', async () => {
    env.service.setUpdateInfo({ requiredVersion: '2.7.26' });
    const g = gate();
    g.state.start();
    await until(() => g.state.getSnapshot().view === 'open');
    env.service.setUpdateInfo(valid());
    g.signal.value += 1;
    await until(() => g.state.getSnapshot().view === 'blocked');
    expect(g.sent).toHaveLength(2);

    g.state.dispose();
    g.signal.value += 1;
    await new Promise((r) => setTimeout(r, 100));
    expect(g.sent).toHaveLength(2);
  });

  it('never move a blocked gate back to open', async () => {
    const g = await blocked();
    env.service.setUpdateInfo({ requiredVersion: '2.7.26' });
    await g.state._checkForUpdate({ manual: true });
    expect(g.state.getSnapshot()).toMatchObject({ view: 'blocked', requiredVersion: '2.8' });
    expect(g.notify).toHaveBeenCalledWith(LATEST_VERSION);
    env.service.setUpdateInfo('broken');
    await g.state._checkForUpdate({ manual: true });
    expect(g.state.getSnapshot().view).toBe('blocked');
  });

  it('change nothing once the gate has gone', async () => {
    env.service.setUpdateInfo({ requiredVersion: '2.7.26' });
    const g = gate();
    const running = g.state._checkForUpdate({ manual: true });
    g.state.dispose();
    const before = g.state.getSnapshot();
    await running;
    expect(g.state.getSnapshot()).toBe(before);
    expect(g.state.mounted).toBe(false);
    expect(g.notify).not.toHaveBeenCalled();
  });
});

describe('the sandbox control', () => {
  it('makes the service require a version with a valid download it serves itself', async () => {
    const control = `${env.service.url}/sandbox/update-info`;
    try {
      await env.http.request({ method: 'POST', url: `${control}?require=2.9.0&notes=Big` });
      const g = gate();
      await g.state._checkForUpdate();
      const shown = g.state.getSnapshot();
      expect(shown).toMatchObject({ view: 'blocked', requiredVersion: '2.9.0', notes: 'Big' });
      const download = await createNodeHttpClient({ ca: env.service.caPem }).request({
        method: 'GET',
        url: shown.downloadUrl as string,
      });
      expect(download.status).toBe(200);
      const bytes = Buffer.from(download.body, 'utf8');
      expect(bytes.length).toBe(shown.sizeBytes);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(shown.sha256);

      const body = JSON.stringify({ requiredVersion: '3.0', sizeBytes: 'many' });
      await env.http.request({ method: 'POST', url: control, body });
      const served = await env.http.request({ method: 'GET', url: control });
      expect(served.body).toBe(body);
    } finally {
      await env.http.request({ method: 'POST', url: `${control}?reset` });
    }
    const g = gate();
    await g.state._checkForUpdate();
    expect(g.state.getSnapshot().view).toBe('open');
  });
});

describe('_downloadAndInstall', () => {
  it('sends the download to the native side and follows its progress', async () => {
    const g = await blocked({ sha256: SHA.toUpperCase(), sizeBytes: 2_097_152 });
    g.installer.script = { hold: true };
    const install = g.state._downloadAndInstall();
    const shown = () => g.state.getSnapshot();
    expect(shown()).toMatchObject({
      installing: true,
      progress: null,
      status: 'Connecting to the update service…',
      transferred: 'Starting secure download…',
      buttonLabel: 'Preparing update…',
    });
    expect(g.installer.requests).toEqual([
      { url: `${env.service.url}/downloads/halvantor-2.8.apk`, sha256: SHA, sizeBytes: 2_097_152 },
    ]);
    expect(g.installer.listening).toBe(1);

    g.installer.emit({ received: 524_288, stage: 'downloading' });
    expect(shown()).toMatchObject({
      progress: 0.25,
      percent: '25%',
      status: 'Downloading update…',
      transferred: '512 KB of 2.0 MB',
    });
    const before = shown();
    g.installer.emit('not a map');
    g.installer.emit([1, 2]);
    expect(shown()).toBe(before);

    g.installer.emit({ received: 10, total: 0 });
    expect(shown()).toMatchObject({
      progress: null,
      percent: null,
      transferred: 'Starting secure download…',
    });

    g.installer.emit({ received: 3_000_000, total: 2_097_152, stage: 'verifying' });
    expect(shown()).toMatchObject({
      progress: 1,
      percent: '100%',
      status: 'Verifying the download…',
    });

    g.installer.succeed();
    await install;
    expect(shown()).toMatchObject({
      installing: false,
      error: null,
      status: 'Opening the installer…',
    });
    expect(g.installer.listening).toBe(0);
  });

  it.each([
    [new PlatformError('install_permission_required', 'Not allowed.'), INSTALL_PERMISSION],
    [
      new PlatformError('checksum', 'The download is damaged.'),
      'Update could not be installed: The download is damaged.',
    ],
    [new Error('Disk full.'), 'Update could not be installed: Disk full.'],
  ])('stays on the screen with the failure %p', async (error, text) => {
    const g = await blocked();
    g.installer.script = { error };
    await g.state._downloadAndInstall();
    expect(g.state.getSnapshot()).toMatchObject({
      installing: false,
      error: text,
      buttonLabel: 'Try update again',
    });
    expect(g.installer.listening).toBe(0);

    g.installer.script = { hold: true };
    const again = g.state._downloadAndInstall();
    expect(g.state.getSnapshot()).toMatchObject({ error: null, installing: true });
    g.installer.succeed();
    await again;
  });

  it('ignores events after the installation ends, even from a subscription that cannot be removed', async () => {
    let send: (event: unknown) => void = () => {};
    const stuck: UpdateInstaller = {
      onProgress: (listener) => {
        send = listener;
        return {
          remove: () => {
            throw new Error('gone');
          },
        };
      },
      downloadAndInstall: async () => {},
      openInstallSettings: async () => {},
    };
    const g = await blocked({}, stuck);
    await g.state._downloadAndInstall();
    const after = g.state.getSnapshot();
    expect(after).toMatchObject({ installing: false, status: 'Opening the installer…' });
    send({ received: 5, total: 10 });
    expect(g.state.getSnapshot()).toBe(after);
  });

  it('fails on Node and the web with the phone app named', async () => {
    const g = await blocked({}, nodeInstaller);
    await g.state._downloadAndInstall();
    expect(g.state.getSnapshot().error).toBe(
      'Update could not be installed: Updates are installed by the halvantor phone app.',
    );
  });

  it('starts no second installation while one runs, and none without an update', async () => {
    const g = await blocked();
    g.installer.script = { hold: true };
    const first = g.state._downloadAndInstall();
    await g.state._downloadAndInstall();
    expect(g.installer.requests).toHaveLength(1);
    g.installer.succeed();
    await first;

    const open = await checked({ requiredVersion: '2.7.26' });
    await open.state._downloadAndInstall();
    expect(open.installer.requests).toEqual([]);
  });

  it('changes nothing once the gate has gone, and stops the progress events', async () => {
    const g = await blocked();
    g.installer.script = { hold: true };
    const install = g.state._downloadAndInstall();
    g.state.dispose();
    const before = g.state.getSnapshot();
    expect(g.installer.listening).toBe(0);
    g.installer.emit({ received: 10, total: 100 });
    g.installer.fail(new Error('late'));
    await install;
    expect(g.state.getSnapshot()).toBe(before);
    await g.state._downloadAndInstall();
    expect(g.installer.requests).toHaveLength(1);
  });
});

describe("the installer's answer", () => {
  it('holds the screen until the final status, through a trip to the background, and tells a cancel apart', async () => {
    const g = await blocked();
    g.state.start();
    g.installer.script = { hold: true };
    const install = g.state._downloadAndInstall();
    g.installer.emit({ received: 1_048_576, total: 1_048_576, stage: 'installing' });
    expect(g.state.getSnapshot()).toMatchObject({
      installing: true,
      status: 'Opening the installer…',
    });
    g.lifecycle.set('paused');
    g.lifecycle.set('resumed');
    expect(g.state.getSnapshot().installing).toBe(true);
    expect(g.installer.requests).toHaveLength(1);

    g.installer.fail(new PlatformError('install_cancelled', 'The installation was cancelled.'));
    await install;
    expect(g.state.getSnapshot()).toMatchObject({
      installing: false,
      error: INSTALL_CANCELLED,
      settingsOffered: false,
      buttonLabel: 'Try update again',
    });
    g.state.dispose();
  });

  it('offers Android settings when installs are not allowed, and tries again on return from there', async () => {
    const g = await blocked();
    g.state.start();
    g.installer.script = { error: new PlatformError('install_permission_required', 'No.') };
    await g.state._downloadAndInstall();
    expect(g.state.getSnapshot()).toMatchObject({
      error: INSTALL_PERMISSION,
      settingsOffered: true,
    });

    // Coming back without having gone to the settings page starts nothing.
    g.lifecycle.set('paused');
    g.lifecycle.set('resumed');
    expect(g.installer.requests).toHaveLength(1);

    await g.state.openInstallSettings();
    expect(g.installer.settingsOpened).toBe(1);
    g.installer.script = { hold: true };
    g.lifecycle.set('paused');
    expect(g.installer.requests).toHaveLength(1);
    g.lifecycle.set('resumed');
    expect(g.installer.requests).toHaveLength(2);
    expect(g.state.getSnapshot()).toMatchObject({
      installing: true,
      error: null,
      settingsOffered: false,
    });
    g.lifecycle.set('paused');
    g.lifecycle.set('resumed');
    expect(g.installer.requests).toHaveLength(2);
    g.installer.succeed();
    await until(() => !g.state.getSnapshot().installing);
    g.state.dispose();
    expect(g.lifecycle.listenerCount).toBe(0);
  });

  it('says so when the settings page cannot be opened', async () => {
    const g = await blocked();
    g.installer.script = { error: new PlatformError('install_permission_required', 'No.') };
    await g.state._downloadAndInstall();
    g.installer.openInstallSettings = async () => {
      throw new PlatformError('unavailable', 'The app is not ready to open settings.');
    };
    await g.state.openInstallSettings();
    expect(g.state.getSnapshot().error).toBe(
      "Android's settings could not be opened: The app is not ready to open settings.",
    );
  });
});

async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition did not come true in time.');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface StandIn {
  url: string;
  http: HttpClient;
  close(): Promise<void>;
}

/** An HTTPS server on loopback with its own authority, answering each request with `handle`. */
async function startStandIn(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<StandIn> {
  const certs = await createLocalCertificates();
  const server = https.createServer({ cert: certs.certPem, key: certs.keyPem }, handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    http: createNodeHttpClient({ ca: certs.caPem }),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
