/** A stand-in for the Windows PC agent: signed HTTP actions, discovery replies and faults. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { answerAction } from './actions';
import { DiscoveryResponder, parseDiscoveryMode, type DiscoveryMode } from './discovery-responder';
import { FaultPlan, type Behaviour, type BehaviourScope, type Via } from './faults';
import {
  PairingDesk,
  type OfferOptions,
  type PairingOptions,
  type PairingReply,
  type PairingRequest,
} from './pairing';
import { PcModel, type JsonObject, type PcSeed } from './pc-model';
import { defaultPcSeed } from './pc-seed';
import { NONCE_HEADER, SIGNATURE_HEADER, TIMESTAMP_HEADER, randomHex } from './protocol';
import { AgentRelayClient, type RelayJoinOptions } from './relay-client';
import { RequestVerifier, type SignedRequest } from './request-auth';
import { magicPacketMac, normalizeMac, startWolListener, type WolListener } from './wol-listener';
import { readBody } from './read-body';
import { MAX_REQUEST_HEAD_BYTES, oversizedRequest } from './request-limits';

export type { Behaviour, BehaviourScope, Via } from './faults';
export type { DecoyReply, DiscoveryMode } from './discovery-responder';
export type { AgentRelayClient, RelayClientFault, RelayJoinOptions } from './relay-client';
export type { OfferOptions, PairingOptions, PairingRequest } from './pairing';

export interface AgentSimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** 0 picks a free port; null runs no discovery responder. */
  discoveryPort?: number | null;
  discoveryHost?: string;
  secret?: string;
  /** The PC's name; overrides the seed's. */
  name?: string;
  maxClockSkewSeconds?: number;
  pc?: PcSeed;
  /** Clock in ms, read at every use. */
  now?: () => number;
  /** Listen for magic packets; one for `mac` wakes a sleeping or offline PC. */
  wakeOnLan?: { mac: string; host?: string; port?: number };
  /** The MAC in offers defaults to the Wake-on-LAN one. */
  pairing?: PairingOptions;
}

export interface AcceptedAction {
  action: string;
  at: number;
  via: Via;
  /** What the agent answered: 200, or the refusal of the action itself (404, 400, …). */
  status: number;
}

export interface AgentReply {
  status: number;
  body: string;
}

const DEFAULT_PORT = 47821;
const DEFAULT_DISCOVERY_PORT = 47822;
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': `content-type, ${TIMESTAMP_HEADER}, ${NONCE_HEADER}, ${SIGNATURE_HEADER}`,
  'access-control-max-age': '600',
};

class StallReleased extends Error {
  constructor() {
    super('The stalled request was released without an answer.');
  }
}

export class AgentSimulator {
  readonly host: string;
  readonly secret: string;
  readonly pc: PcModel;
  readonly accepted: AcceptedAction[] = [];
  readonly pairing: PairingDesk;
  private readonly now: () => number;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly faults = new FaultPlan();
  private readonly verifier: RequestVerifier;
  private readonly stalls = new Set<(error: Error) => void>();
  private responder: DiscoveryResponder | null = null;
  private wol: WolListener | null = null;
  private readonly relays = new Set<AgentRelayClient>();
  private httpPort: number;
  /** Which paths are cut off; null while the PC is reachable. */
  private offline: Via | 'all' | null = null;
  private stopped = false;

  private constructor(options: AgentSimulatorOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.httpPort = options.port ?? DEFAULT_PORT;
    this.secret = options.secret ?? randomHex(64);
    this.now = options.now ?? (() => Date.now());
    const seed = options.pc ?? defaultPcSeed();
    this.pc = new PcModel(options.name === undefined ? seed : { ...seed, name: options.name });
    this.verifier = new RequestVerifier(this.secret, options.maxClockSkewSeconds ?? 120, () =>
      this.now(),
    );
    this.pairing = new PairingDesk(
      {
        secret: this.secret,
        host: this.host,
        name: () => this.pc.name,
        now: () => this.now(),
      },
      { mac: options.wakeOnLan?.mac, ...options.pairing },
    );
    // Node's own cap on the request head would answer first, without the CORS headers a
    // browser needs to read the refusal; the listener's limits are checked in onHttp.
    this.server = createServer(
      { maxHeaderSize: 4 * MAX_REQUEST_HEAD_BYTES },
      (req, res) => void this.onHttp(req, res),
    );
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  static async start(options: AgentSimulatorOptions = {}): Promise<AgentSimulator> {
    const simulator = new AgentSimulator(options);
    try {
      await simulator.listen();
      const discoveryPort =
        options.discoveryPort === undefined ? DEFAULT_DISCOVERY_PORT : options.discoveryPort;
      if (discoveryPort !== null) {
        simulator.responder = await DiscoveryResponder.start({
          host: options.discoveryHost ?? simulator.host,
          port: discoveryPort,
          secret: simulator.secret,
          name: () => simulator.pc.name,
        });
      }
      if (options.wakeOnLan) await simulator.listenForWake(options.wakeOnLan);
    } catch (error) {
      await simulator.stop();
      throw error;
    }
    simulator.pc.appendLog({
      timestamp: new Date(simulator.now()).toISOString(),
      level: 'info',
      message: 'Agent started.',
    });
    return simulator;
  }

  get port(): number {
    return this.httpPort;
  }

  get url(): string {
    return `http://${this.host}:${this.httpPort}`;
  }

  get discoveryPort(): number | null {
    return this.responder?.boundPort ?? null;
  }

  get wakePort(): number | null {
    return this.wol?.port ?? null;
  }

  /** False while the local network path is cut off by an 'offline' behaviour. */
  get reachable(): boolean {
    return this.offline === null || this.offline === 'relay';
  }

  /** Requests held by a 'stall' right now. */
  get stalledRequests(): number {
    return this.stalls.size;
  }

  /** Failures of the discovery responder (for example a decoy address that cannot be bound). */
  get discoveryErrors(): readonly Error[] {
    return this.responder?.errors ?? [];
  }

  /**
   * Changes how requests are answered. 'normal' without a scope undoes every fault; with a
   * scope it exempts the matched requests from older rules. 'offline' takes only `via`.
   */
  async behave(behaviour: Behaviour, scope: BehaviourScope = {}): Promise<void> {
    if (this.stopped) throw new Error('The simulator has stopped.');
    const unscoped = scope.actions === undefined && scope.times === undefined;
    if (behaviour.kind === 'offline') {
      if (!unscoped) throw new Error('Offline takes no actions or times, only via.');
      this.offline = scope.via ?? 'all';
      this.releaseStalls();
      if (this.reachable) {
        if (!this.server.listening) await this.listen();
        await this.responder?.open();
      } else {
        await this.closeHttp();
        await this.responder?.close();
      }
      return;
    }
    if (behaviour.kind === 'normal' && unscoped && scope.via === undefined) {
      this.faults.clear();
      this.releaseStalls();
      await this.comeOnline();
      return;
    }
    this.faults.add(behaviour, scope);
  }

  discovery(mode: DiscoveryMode): void {
    if (!this.responder) throw new Error('This simulator runs no discovery responder.');
    this.responder.mode = parseDiscoveryMode(mode);
  }

  get discoveryMode(): DiscoveryMode | null {
    return this.responder?.mode ?? null;
  }

  /** Joins the relay as this PC's agent; requests arriving there count as via 'relay'. */
  async joinRelay(options: RelayJoinOptions): Promise<AgentRelayClient> {
    if (this.stopped) throw new Error('The simulator has stopped.');
    const client = await AgentRelayClient.connect({
      ...options,
      secret: this.secret,
      handle: (input) => this.handleSignedRequest(input, 'relay'),
    });
    this.relays.add(client);
    return client;
  }

  /** One signed action, from the HTTP listener or the relay. */
  async handleSignedRequest(input: SignedRequest, via: Via): Promise<AgentReply> {
    if (this.stopped || this.offline === 'all' || this.offline === via) {
      throw new Error('The PC is offline.');
    }
    // Faults stand for a broken path or a failing agent front: the request never reaches the
    // checks, so its nonce stays unspent and a fallback with the same signature still works.
    const fault = this.faults.take(input.action, via);
    if (fault.kind === 'stall') await this.stall();
    if (fault.kind === 'refuse') return { status: fault.status, body: fault.body };
    if (fault.kind === 'garbage') return { status: 200, body: fault.body };

    const refusal = this.verifier.verify(input);
    if (refusal) return refusal;
    const now = this.now();
    const outcome = answerAction(this.pc, input.action, now) ?? {
      status: 404,
      body: 'Unknown action.',
      message: `Unknown action ${input.action}.`,
    };
    this.accepted.push({ action: input.action, at: now, via, status: outcome.status });
    this.pc.appendLog({
      timestamp: new Date(now).toISOString(),
      level: outcome.status === 200 ? 'info' : 'warning',
      message: outcome.message,
    });
    return { status: outcome.status, body: outcome.body };
  }

  /** The "KELMARIX2:" text of a fresh pairing offer, as the PC's QR code shows it. */
  makePairingOffer(options: OfferOptions = {}): string {
    return this.pairing.makeOffer(options);
  }

  /** Approves as the person at the PC does; with `typedCode`, only when it is the request's code. */
  approvePairing(requestId: string | 'latest', typedCode?: string): PairingRequest {
    return this.pairing.decide(requestId, 'approved', typedCode);
  }

  declinePairing(requestId: string | 'latest'): PairingRequest {
    return this.pairing.decide(requestId, 'declined');
  }

  clearLog(): void {
    this.accepted.length = 0;
  }

  /** Normal behaviour, answering discovery, the PC back to its seed, an empty log. */
  async reset(): Promise<void> {
    await this.behave({ kind: 'normal' });
    if (this.responder) this.responder.mode = { kind: 'answer' };
    this.pc.reset();
    this.pairing.reset();
    this.clearLog();
  }

  /** A JSON view for people and the control API; leaves the secret out. */
  state(): JsonObject {
    return {
      url: this.url,
      port: this.port,
      discoveryPort: this.discoveryPort,
      wakePort: this.wakePort,
      offline: this.offline,
      faults: this.faults.describe().map((rule) => ({
        ...rule.fault,
        actions: rule.actions,
        via: rule.via,
        left: Number.isFinite(rule.left) ? rule.left : null,
      })),
      discovery: (this.discoveryMode as JsonObject | null) ?? null,
      pc: this.pc.snapshot(),
      pairing: this.pairing.requests.map((r) => ({
        requestId: r.requestId,
        code: r.code,
        state: r.state,
        client: r.client,
      })),
    };
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.releaseStalls();
    await Promise.all([...this.relays].map((relay) => relay.leave()));
    await this.closeHttp();
    await this.responder?.close();
    await this.wol?.close();
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith('/v1/pairing/') && req.method !== 'OPTIONS') {
      await this.onPairing(req, res, path);
      return;
    }
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST, OPTIONS');
      this.write(res, 405, 'Method not allowed.');
      return;
    }
    // A browser's preflight passes above, so the web preview reads this as the phone does.
    const oversized = oversizedRequest(req);
    if (oversized) {
      this.write(res, oversized.status, oversized.body);
      return;
    }
    const header = (name: string): string => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : '';
    };
    try {
      const reply = await this.handleSignedRequest(
        {
          action: path.startsWith('/') ? path.slice(1) : path,
          timestamp: header(TIMESTAMP_HEADER),
          nonce: header(NONCE_HEADER),
          signature: header(SIGNATURE_HEADER),
        },
        'local',
      );
      this.write(res, reply.status, reply.body);
    } catch {
      // Released stall or the PC went away: drop the connection without an answer.
      res.destroy();
    }
  }

  /** Pairing is unsigned; faults reach it under the actions 'v1/pairing/request' and '…/status'. */
  private async onPairing(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method ?? ''} ${path}`;
    if (route !== 'POST /v1/pairing/request' && route !== 'GET /v1/pairing/status') {
      req.resume();
      res.setHeader('allow', path === '/v1/pairing/status' ? 'GET, OPTIONS' : 'POST, OPTIONS');
      this.write(res, 405, 'Method not allowed.');
      return;
    }
    let reply: PairingReply;
    try {
      const body = await readBody(req);
      const fault = this.faults.take(path.slice(1), 'local');
      if (fault.kind === 'stall') await this.stall();
      if (fault.kind === 'refuse') reply = { status: fault.status, body: fault.body };
      else if (fault.kind === 'garbage') reply = { status: 200, body: fault.body };
      else if (req.method === 'POST') reply = this.pairing.request(body);
      else {
        const id = new URL(req.url ?? '/', 'http://agent').searchParams.get('id') ?? '';
        reply = this.pairing.status(id);
      }
    } catch {
      res.destroy();
      return;
    }
    if (res.destroyed) return;
    res.setHeader('content-type', JSON_TYPE);
    res.setHeader('content-length', Buffer.byteLength(reply.body));
    res.writeHead(reply.status).end(reply.body);
  }

  private write(res: ServerResponse, status: number, body: string): void {
    if (res.destroyed) return;
    res.setHeader('content-type', status === 200 ? JSON_TYPE : TEXT_TYPE);
    if (status !== 204 && status !== 304) res.setHeader('content-length', Buffer.byteLength(body));
    res.writeHead(status).end(body);
  }

  private stall(): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      this.stalls.add(reject);
    });
  }

  private releaseStalls(): void {
    for (const reject of this.stalls) reject(new StallReleased());
    this.stalls.clear();
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ host: this.host, port: this.httpPort, exclusive: true }, () => {
        this.server.off('error', reject);
        const address = this.server.address();
        if (address && typeof address === 'object') this.httpPort = address.port;
        resolve();
      });
    });
  }

  private closeHttp(): Promise<void> {
    if (!this.server.listening) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    return closed;
  }

  private async comeOnline(): Promise<void> {
    this.offline = null;
    if (!this.server.listening) await this.listen();
    await this.responder?.open();
  }

  private async listenForWake(options: { mac: string; host?: string; port?: number }) {
    const mac = normalizeMac(options.mac);
    if (!mac) throw new Error('Invalid MAC address.');
    this.wol = await startWolListener({
      host: options.host ?? this.host,
      port: options.port ?? 0,
      onPacket: (packet) => {
        if (magicPacketMac(packet) !== mac || this.stopped) return;
        this.pc.power = 'on';
        if (this.offline !== null) void this.comeOnline().catch(() => undefined);
      },
    });
  }
}
