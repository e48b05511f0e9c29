import { createServer } from 'node:net';

import { startControlApi, type ControlApi } from '../../sandbox/agent/control-api';
import { EXPIRED_OFFER, TOO_MANY_REQUESTS, UNKNOWN_OFFER } from '../../sandbox/agent/pairing';
import type { AgentSimulator, AgentSimulatorOptions } from '../../sandbox/agent/simulator';
import type { Device } from '../pc-link/device';
import { startAgent } from '../testing/test-agent';
import { installFakeClock, pumpUntil, settle } from '../testing/test-harness';
import type { CameraPermission, CameraPermissions } from '../platform/camera/types';
import { scannerFailure } from '../platform/camera/types';
import { createNodeHttpClient } from '../platform/http/node-client';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { APPROVAL_DEADLINE_MS, ApprovalWaitState } from './approval-wait-state';
import {
  NOT_APPROVED,
  NOT_A_PAIRING_CODE,
  REQUEST_FORBIDDEN,
  REQUEST_TOO_MANY,
} from './pairing-exchange';
import {
  APPROVAL_EXPIRED,
  CAMERA_NO_RESTART,
  CAMERA_STILL_BLOCKED,
  CONTROL_UNAVAILABLE,
  PARTLY_READ,
  PC_UNREACHABLE,
} from './pairing-texts';
import { QrScannerState } from './qr-scanner-state';

const CLIENT = {
  id: 'q'.repeat(32),
  name: 'Google Pixel 9',
  platform: 'android',
  model: 'Pixel 9',
  osVersion: '16',
  appVersion: '2.7.26',
};

/** The real client, with every request it sends on record. */
function recordingHttp(): HttpClient & { sent: HttpRequest[] } {
  const inner = createNodeHttpClient();
  const sent: HttpRequest[] = [];
  return { sent, request: (request) => (sent.push(request), inner.request(request)) };
}

const polls = (http: { sent: HttpRequest[] }) =>
  http.sent.filter((r) => r.url.includes('/v1/pairing/status')).length;

function permissions(answer: CameraPermission = 'granted'): CameraPermissions & {
  answer: CameraPermission;
} {
  const p = { answer, get: async () => p.answer, request: async () => p.answer };
  return p;
}

/** A scanner wired to the agent, with the approval wait it opens run headless. */
function scannerFor(
  agent: { port: number },
  overrides: { agentPort?: number; now?: () => number } = {},
) {
  const http = recordingHttp();
  const finished: Device[] = [];
  const waits: { state: ApprovalWaitState; cancel: () => void }[] = [];
  const scanner = new QrScannerState({
    permissions: permissions(),
    clientInfo: async () => CLIENT,
    accountServiceUrl: '',
    http,
    agentPort: overrides.agentPort ?? agent.port,
    now: overrides.now,
    finish: (device) => finished.push(device),
    openApproval: (pending, requestId, code) =>
      new Promise<Device | null>((resolve) => {
        const state = new ApprovalWaitState({
          pending,
          requestId,
          code,
          http,
          agentPort: agent.port,
          finish: (device) => {
            state.dispose();
            resolve(device);
          },
        });
        waits.push({ state, cancel: () => (state.dispose(), resolve(null)) });
        void state.run();
      }),
  });
  return { scanner, http, finished, waits };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

async function control(api: ControlApi, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${api.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  const value: unknown = await reply.json();
  if (!reply.ok) throw new Error(JSON.stringify(value));
  return value;
}

describe('pairing by QR against the agent', () => {
  let agent: AgentSimulator;
  let api: ControlApi;
  const start = async (options: AgentSimulatorOptions = {}) => {
    agent = await startAgent({ name: 'Studio PC', ...options });
    api = await startControlApi(agent);
  };
  afterEach(async () => {
    jest.useRealTimers();
    await api?.close();
    await agent?.stop();
  });

  it('pairs: offer, request with a code, approval with that code on the PC, a paired PC', async () => {
    installFakeClock();
    await start();
    const { scanner, http, finished, waits } = scannerFor(agent);
    await scanner.start();
    expect(scanner.getSnapshot()).toMatchObject({ cameraOn: true, busy: false });
    const { offer } = (await control(api, '/pairing/offer', {})) as { offer: string };

    scanner.onCode(offer);
    expect(scanner.getSnapshot()).toMatchObject({ busy: true, cameraOn: false });
    await pumpUntil(() => waits.length === 1);
    const code = waits[0]!.state.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(agent.pairing.requests[0]).toMatchObject({ code, client: CLIENT });
    await pumpUntil(() => polls(http) >= 2);
    expect(finished).toHaveLength(0);

    await expect(control(api, '/pairing/approve', { code: '000000x' })).rejects.toThrow();
    await control(api, '/pairing/approve', { code });
    await pumpUntil(() => finished.length === 1);
    expect(finished[0]!.toJson()).toEqual({
      name: 'Studio PC',
      agentIp: '127.0.0.1',
      broadcast: '127.255.255.255',
      mac: 'AA-BB-CC-DD-EE-FF',
      secret: agent.secret,
      remoteRelayUrl: '',
      shutdownDelaySeconds: 15,
    });
    expect(waits[0]!.state.mounted).toBe(false);
  });

  it('ignores codes while a request is under way, and reads the next after another kind', async () => {
    await start();
    const { scanner, waits } = scannerFor(agent);
    await scanner.start();
    scanner.onCode('https://127.0.0.1/not-a-pairing-code');
    expect(scanner.getSnapshot()).toMatchObject({ message: NOT_A_PAIRING_CODE, cameraOn: true });
    const offer = agent.makePairingOffer();
    scanner.onCode(offer);
    scanner.onCode(offer);
    scanner.onCode(agent.makePairingOffer());
    await pumpWhileReal(() => waits.length === 1);
    expect(agent.pairing.requests).toHaveLength(1);
    waits[0]!.cancel();
  });

  it('keeps an earlier message\'s "Try again" from sending the PC a second request', async () => {
    await start();
    const { scanner, waits } = scannerFor(agent);
    await scanner.start();
    scanner.onCode('https://127.0.0.1/not-a-pairing-code');
    const offer = agent.makePairingOffer();
    scanner.onCode(offer);
    // While the code goes to the PC the panel says so, and the older message is gone.
    expect(scanner.getSnapshot()).toMatchObject({ contacting: true, message: null });
    scanner.restart();
    expect(scanner.getSnapshot()).toMatchObject({ busy: true, cameraOn: false });
    scanner.onCode(offer);
    await pumpWhileReal(() => waits.length === 1);
    expect(scanner.getSnapshot().contacting).toBe(false);
    expect(agent.pairing.requests).toHaveLength(1);
    waits[0]!.cancel();
  });

  it('after a cancelled wait sends nothing more until "Scan again"', async () => {
    await start();
    const { scanner, waits } = scannerFor(agent);
    await scanner.start();
    const offer = agent.makePairingOffer();
    scanner.onCode(offer);
    await pumpWhileReal(() => waits.length === 1);
    waits[0]!.cancel();
    await pumpWhileReal(() => scanner.getSnapshot().ended);
    expect(scanner.getSnapshot()).toMatchObject({ busy: true, cameraOn: false, message: null });
    // The QR still in view is seen again: nothing goes to the PC.
    scanner.onCode(offer);
    await settle();
    expect(agent.pairing.requests).toHaveLength(1);

    const session = scanner.getSnapshot().session;
    scanner.restart();
    expect(scanner.getSnapshot()).toMatchObject({
      busy: false,
      ended: false,
      cameraOn: true,
      session: session + 1,
    });
    scanner.onCode(offer);
    await pumpWhileReal(() => waits.length === 2);
    expect(agent.pairing.requests).toHaveLength(2);
    waits[1]!.cancel();
  });

  it('shows the decline and stops polling', async () => {
    installFakeClock();
    await start();
    const { scanner, http, waits } = scannerFor(agent);
    await scanner.start();
    scanner.onCode(agent.makePairingOffer());
    await pumpUntil(() => waits.length === 1);
    await control(api, '/pairing/decline', {});
    const wait = waits[0]!.state;
    await pumpUntil(() => wait.getSnapshot().message !== null);
    expect(wait.getSnapshot().message).toBe(NOT_APPROVED);
    const sent = polls(http);
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(polls(http)).toBe(sent);
  });

  it('expires after 120 seconds of polls every 2 seconds, and waits for Scan again after Cancel', async () => {
    installFakeClock();
    await start();
    const { scanner, http, waits } = scannerFor(agent);
    await scanner.start();
    scanner.onCode(agent.makePairingOffer());
    await pumpUntil(() => waits.length === 1);
    const wait = waits[0]!.state;
    const started = Date.now();
    await pumpUntil(() => wait.getSnapshot().message !== null, { stepMs: 250, maxFakeMs: 130_000 });
    expect(wait.getSnapshot().message).toBe(APPROVAL_EXPIRED);
    expect(Date.now() - started).toBeGreaterThanOrEqual(APPROVAL_DEADLINE_MS - 2_000);
    expect(Date.now() - started).toBeLessThan(APPROVAL_DEADLINE_MS + 2_500);
    expect(polls(http)).toBeGreaterThanOrEqual(55);
    expect(polls(http)).toBeLessThanOrEqual(61);
    expect(scanner.getSnapshot()).toMatchObject({ busy: true, cameraOn: false });

    waits[0]!.cancel();
    await settle();
    expect(scanner.getSnapshot()).toMatchObject({ busy: true, cameraOn: false, ended: true });
    scanner.onCode(agent.makePairingOffer());
    await settle();
    expect(waits).toHaveLength(1);
  });

  it.each([
    ['a forged offer', {}, UNKNOWN_OFFER, false],
    ['a forged offer, bare 403', { bareRefusals: true }, REQUEST_FORBIDDEN, false],
    ['too many attempts', { maxRequestsPerMinute: 0 }, TOO_MANY_REQUESTS, true],
    ['too many, bare 429', { maxRequestsPerMinute: 0, bareRefusals: true }, REQUEST_TOO_MANY, true],
  ])('shows %s and restarts on Try again', async (_name, pairing, message, genuine) => {
    await start({ pairing });
    const { scanner, waits } = scannerFor(agent);
    await scanner.start();
    const offer = agent.makePairingOffer();
    scanner.onCode(genuine ? offer : offer.replace(/"proof":"\w+"/, `"proof":"${'0'.repeat(64)}"`));
    await pumpWhileReal(() => scanner.getSnapshot().message !== null);
    expect(scanner.getSnapshot()).toMatchObject({ message, busy: false, cameraOn: false });
    scanner.restart();
    expect(scanner.getSnapshot()).toMatchObject({ message: null, busy: false, cameraOn: true });
    expect(waits).toHaveLength(0);
  });

  it('shows an expired offer as the PC words it', async () => {
    await start();
    // The phone's clock is behind: it reads the offer as current, the PC's has passed it.
    const { scanner } = scannerFor(agent, { now: () => Date.now() - 5_000 });
    scanner.onCode(agent.makePairingOffer({ ttlSeconds: -1 }));
    await pumpWhileReal(() => scanner.getSnapshot().message !== null);
    expect(scanner.getSnapshot()).toMatchObject({ message: EXPIRED_OFFER, busy: false });
  });

  it('says the PC cannot be reached when nothing listens', async () => {
    await start();
    const { scanner } = scannerFor(agent, { agentPort: await freePort() });
    scanner.onCode(agent.makePairingOffer());
    await pumpWhileReal(() => scanner.getSnapshot().message !== null);
    expect(scanner.getSnapshot()).toMatchObject({ message: PC_UNREACHABLE, busy: false });
  });

  it('shows a cut-short code as partly read and keeps the camera on', async () => {
    await start();
    const { scanner } = scannerFor(agent);
    await scanner.start();
    const offer = agent.makePairingOffer();
    scanner.onCode(offer.slice(0, offer.length / 2));
    expect(scanner.getSnapshot()).toMatchObject({
      message: PARTLY_READ,
      cameraOn: true,
      busy: false,
    });
  });

  it('drops the answer when the screen closed during the request', async () => {
    await start();
    const { scanner, waits } = scannerFor(agent);
    await scanner.start();
    scanner.onCode(agent.makePairingOffer());
    scanner.dispose();
    await pumpWhileReal(() => agent.pairing.requests.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(waits).toHaveLength(0);
  });
});

/** Real time: waits until the condition holds, at most 5 s. */
async function pumpWhileReal(condition: () => boolean): Promise<void> {
  const until = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('The condition was not reached in time.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the scanner camera', () => {
  const make = (answers: CameraPermission[] = ['granted']) => {
    const asked: CameraPermission[] = [...answers];
    const p = {
      get: async () => asked[0]!,
      request: async () => (asked.length > 1 ? asked.shift()! : asked[0]!),
    };
    return new QrScannerState({
      permissions: p,
      clientInfo: async () => CLIENT,
      accountServiceUrl: '',
      openApproval: async () => null,
      finish: () => undefined,
    });
  };

  it('asks for the permission and shows the block while it is refused', async () => {
    const scanner = make(['denied', 'denied', 'granted']);
    await scanner.start();
    expect(scanner.getSnapshot()).toMatchObject({ cameraOn: false, blocked: { kind: 'denied' } });
    await scanner.retryCamera();
    expect(scanner.getSnapshot()).toMatchObject({
      blocked: { kind: 'denied' },
      message: CAMERA_STILL_BLOCKED,
    });
    await scanner.retryCamera();
    expect(scanner.getSnapshot()).toMatchObject({ cameraOn: true, blocked: null, message: null });
  });

  it('shows a camera that fails to start with its detail, and a failed retry with its description', async () => {
    const scanner = make();
    await scanner.start();
    scanner.onScannerError(scannerFailure('genericError', 'Camera 0 is in use.'), 'start');
    expect(scanner.getSnapshot()).toMatchObject({
      cameraOn: false,
      blocked: { kind: 'failed', detail: 'Camera 0 is in use.' },
      message: null,
    });
    await scanner.retryCamera();
    expect(scanner.getSnapshot()).toMatchObject({ cameraOn: true, blocked: null });
    scanner.onScannerError(scannerFailure('unsupported'), 'start');
    expect(scanner.getSnapshot()).toMatchObject({
      blocked: { kind: 'failed', detail: 'Scanning is not supported on this device.' },
      message: 'Scanning is not supported on this device.',
    });
    scanner.onScannerError(scannerFailure('permissionDenied'), 'start');
    expect(scanner.getSnapshot()).toMatchObject({
      blocked: { kind: 'denied' },
      message: CAMERA_STILL_BLOCKED,
    });
  });

  it('reports a failed restart in the panel', async () => {
    const scanner = make();
    await scanner.start();
    scanner.restart();
    scanner.onScannerError({ code: null, description: 'Lost.' }, 'start');
    expect(scanner.getSnapshot()).toMatchObject({ message: CAMERA_NO_RESTART, blocked: null });
    scanner.restart();
    scanner.onScannerError(scannerFailure('controllerDisposed'), 'start');
    expect(scanner.getSnapshot().message).toBe(
      'The camera scanner was used after it was released.',
    );
  });

  it('undoes a camera control that failed and says why', async () => {
    const scanner = make();
    await scanner.start();
    scanner.toggleTorch();
    expect(scanner.getSnapshot().torch).toBe(true);
    scanner.onScannerError({ code: null, description: 'No torch.' }, 'torch');
    expect(scanner.getSnapshot()).toMatchObject({ torch: false, message: CONTROL_UNAVAILABLE });
    scanner.switchCamera();
    expect(scanner.getSnapshot().facing).toBe('front');
    scanner.onScannerError(scannerFailure('unsupported'), 'switch');
    expect(scanner.getSnapshot()).toMatchObject({
      facing: 'back',
      message: 'Scanning is not supported on this device.',
    });
  });
});
