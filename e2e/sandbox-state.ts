/** What the browser tests' global set-up hands the test files: addresses of the running sandbox and previews. */
import { readFileSync } from 'node:fs';
import * as https from 'node:https';
import * as path from 'node:path';

export const STATE_ENV = 'HALVANTOR_E2E_STATE';
/** Screenshots; a run beside another one on the same tree can be given its own folder. */
export const ARTIFACTS_DIR =
  process.env.HALVANTOR_E2E_ARTIFACTS || path.join(__dirname, 'artifacts');

export interface E2eState {
  emulatorHost: string;
  accountServiceUrl: string;
  /** Base64 SHA-256 of the account service certificate's public key, for Chromium to trust. */
  accountServiceSpki: string;
  agentUrl: string;
  agentSecret: string;
  agentControlUrl: string;
  /** The account service's local authority, for calls from the tests themselves. */
  accountServiceCa: string;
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

/** Makes the account service require `version` with a valid download, or (null) require nothing. */
export function requireUpdate(version: string | null): Promise<void> {
  const { accountServiceUrl, accountServiceCa } = e2eState();
  const query = version === null ? 'reset' : `require=${encodeURIComponent(version)}`;
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${accountServiceUrl}/sandbox/update-info?${query}`,
      { method: 'POST', ca: accountServiceCa },
      (res) => {
        res.resume();
        res.once('end', () =>
          res.statusCode === 200
            ? resolve()
            : reject(new Error(`The update control answered ${res.statusCode}.`)),
        );
      },
    );
    req.once('error', reject);
    req.end();
  });
}
