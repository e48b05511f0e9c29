/** What the browser tests' global set-up hands the test files: addresses of the running sandbox and previews. */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

export const STATE_ENV = 'HALVANTOR_E2E_STATE';
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

export interface E2eState {
  emulatorHost: string;
  accountServiceUrl: string;
  /** Base64 SHA-256 of the account service certificate's public key, for Chromium to trust. */
  accountServiceSpki: string;
  agentUrl: string;
  agentSecret: string;
  agentControlUrl: string;
  /** Loopback control of the set-up process: POST /update-info sets the served update information. */
  sandboxControlUrl: string;
  /** The preview built without the account service, and the one wired to it. */
  previews: { blank: string; wired: string };
}

let cached: E2eState | null = null;

export function e2eState(): E2eState {
  if (cached) return cached;
  const file = process.env.HALVANTOR_E2E_STATE;
  if (!file) {
    throw new Error(`${STATE_ENV} is not set: run the browser tests through jest.config.js.`);
  }
  cached = JSON.parse(readFileSync(file, 'utf8')) as E2eState;
  return cached;
}

/** Sets what the account service answers at /v1/updates/current. */
export async function setUpdateInfo(info: unknown): Promise<void> {
  const response = await fetch(`${e2eState().sandboxControlUrl}/update-info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(info),
  });
  if (!response.ok) throw new Error(`Setting the update information failed: ${response.status}`);
}
