/**
 * The sandbox PC as the journeys steer it, through its control API: a fresh PC
 * for each journey, faults, pairing decisions, a large library. The files that
 * use it take turns, as there is one agent for the run.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { STATE_ENV, e2eState } from './sandbox-state';

interface AgentAnswer {
  status: number;
  body: unknown;
}

async function call(route: string, body?: unknown): Promise<AgentAnswer> {
  const response = await fetch(`${e2eState().agentControlUrl}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

async function control<T>(route: string, body?: unknown): Promise<T> {
  const answer = await call(route, body);
  if (answer.status !== 200) {
    throw new Error(`The agent's control API answered ${route} with ${JSON.stringify(answer)}.`);
  }
  return answer.body as T;
}

export interface AgentProcess {
  id: number;
  name: string;
  canClose: boolean;
}

export interface AgentState {
  offline: string | null;
  pc: {
    name: string;
    power: 'on' | 'locked' | 'asleep';
    pendingPower: { kind: 'shutdown' | 'restart'; seconds: number } | null;
    catalog: { id: string; name: string }[];
    processes: AgentProcess[];
    openedUrls: string[];
  };
  pairing: { requestId: string; code: string; state: string }[];
}

/** Normal behaviour, the seeded PC, no pairing requests, an empty log. */
export const resetAgent = () => control<AgentState>('/reset', {});
export const agentState = () => control<AgentState>('/state');

/** The actions the agent accepted since the last reset, oldest first. */
export async function acceptedActions(): Promise<string[]> {
  const log = await control<{ accepted: { action: string }[] }>('/log');
  return log.accepted.map((entry) => entry.action);
}

/** How many status requests (connection checks) the agent has answered since the last reset. */
export const statusRequests = async () =>
  (await acceptedActions()).filter((action) => action === 'status').length;

export interface AcceptedAction {
  action: string;
  /** The agent's clock, in ms. */
  at: number;
  status: number;
}

/** The actions the agent accepted since the last reset, with when and how it answered. */
export const acceptedLog = async () =>
  (await control<{ accepted: AcceptedAction[] }>('/log')).accepted;

export interface SeedMode {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** A collection as the PC stores it: every key the phone writes, in its order. */
export function mode(id: string, name: string, fields: Partial<SeedMode> = {}): SeedMode {
  return {
    id,
    name,
    description: '',
    favorite: false,
    launchWithWindows: false,
    startupDelaySeconds: 2,
    iconKey: 'rocket',
    colorIndex: 0,
    scheduleEnabled: false,
    scheduleTime: '18:00',
    scheduleDays: [],
    itemIds: ['notepad', 'paint'],
    actions: [],
    ...fields,
  };
}

/** The PC's own collections, as if changed there (until the next reset). */
export const setAgentModes = (modes: { id: string; name: string; [key: string]: unknown }[]) =>
  control<{ modes: unknown[] }>('/modes', { modes });

/** Refuses the actions starting with one of `actions` with `status` and `body`, `times` times. */
export const refuseActions = (actions: string[], status: number, body: string, times?: number) =>
  control<AgentState>('/behave', { kind: 'refuse', status, body, actions, times });

/** The PC leaves the network: its port closes. */
export const takeAgentOffline = () => control<AgentState>('/behave', { kind: 'offline' });

/** Undoes every fault. */
export const behaveNormally = () => control<AgentState>('/behave', { kind: 'normal' });

/** A fresh offer as the PC's QR code shows it, valid for the agent's usual two minutes. */
export const pairingOffer = async () =>
  (await control<{ offer: string }>('/pairing/offer', {})).offer;

/** What the person at the PC does after typing `code`: refused (400) when it is not the request's. */
export const approvePairing = (code: string) => call('/pairing/approve', { code });

/** Adds `count` generated entries to the PC's library (until the next reset). */
export const addBulkCatalog = (count: number) =>
  control<{ entries: number }>('/catalog/bulk', { count });

/** Polls the agent until `check` holds for its state. */
export async function waitForAgent(
  check: (state: AgentState) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<AgentState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await agentState();
    if (check(state)) return state;
    if (Date.now() > deadline) throw new Error(`The agent never showed ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const LOCK_WAIT_MS = 15 * 60_000;

/**
 * Makes this file's journeys hold the agent alone: a lock directory beside the
 * run's state, taken before the first journey and given back after the last.
 * A lock left by a worker that has died is taken over.
 */
export function holdAgent(): void {
  let held: string | null = null;
  beforeAll(async () => {
    const file = process.env.HALVANTOR_E2E_STATE;
    if (!file) throw new Error(`${STATE_ENV} is not set: run the browser tests through jest.`);
    const lock = path.join(path.dirname(file), 'agent.lock');
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        mkdirSync(lock);
        writeFileSync(path.join(lock, 'owner'), String(process.pid));
        held = lock;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      if (ownerGone(lock)) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('Another file held the agent too long.');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }, LOCK_WAIT_MS + 10_000);
  afterAll(() => {
    if (held) rmSync(held, { recursive: true, force: true });
  });
}

function ownerGone(lock: string): boolean {
  let owner: number;
  try {
    owner = Number(readFileSync(path.join(lock, 'owner'), 'utf8'));
  } catch {
    // Being written right now, or already gone.
    return false;
  }
  if (!Number.isInteger(owner) || owner <= 0) return false;
  try {
    process.kill(owner, 0);
    return false;
  } catch {
    return true;
  }
}
