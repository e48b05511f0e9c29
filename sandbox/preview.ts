/**
 * `npm start`: the whole sandbox, a ready demo account and the web preview built
 * for it, served on loopback until interrupted.
 *
 * The preview leaves the account service out by default: a browser does not
 * trust the sandbox's local authority, and without the service the app opens
 * its gates after sign-in. `--account-service` (or HALVANTOR_PREVIEW_ACCOUNT_SERVICE=1)
 * wires it in and prints how to make Chromium trust it.
 */
import { randomBytes } from 'node:crypto';

import { spkiFingerprint } from './account/certificates';
import { createEmulatorUser } from './firebase/emulator';
import { describeSandbox, runUntilInterrupted, sandboxOptionsFromEnv } from './sandbox-cli';
import { startSandbox } from './start-sandbox';
import { serveStatic } from './static-server';
import { exportWeb } from './web-export';

export const DEMO_EMAIL = 'demo@halvantor.test';
const DEFAULT_PREVIEW_PORT = 19006;

function wantsAccountService(): boolean {
  if (process.argv.slice(2).includes('--account-service')) return true;
  const flag = (process.env.HALVANTOR_PREVIEW_ACCOUNT_SERVICE ?? '').trim().toLowerCase();
  return flag === '1' || flag === 'true' || flag === 'yes';
}

function previewPort(): number {
  const text = process.env.PREVIEW_PORT;
  if (text === undefined || text === '') return DEFAULT_PREVIEW_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error('PREVIEW_PORT must be a port number.');
  }
  return value;
}

async function main(): Promise<void> {
  const accountService = wantsAccountService();
  const options = sandboxOptionsFromEnv();
  const port = previewPort();
  process.stdout.write('Starting the sandbox…\n');
  const sandbox = await startSandbox(options);
  const stops: (() => Promise<void>)[] = [];
  try {
    // A fresh password each start: the sandbox holds no built-in credentials.
    const password = `demo-${randomBytes(6).toString('hex')}`;
    await createEmulatorUser(sandbox.emulatorHost, {
      email: DEMO_EMAIL,
      password,
      emailVerified: true,
    });

    process.stdout.write('Building the web preview (about half a minute the first time)…\n');
    const build = await exportWeb({ env: sandbox.appEnv({ accountService }) });
    const server = await serveStatic(build.dir, { port });
    stops.push(() => server.close());

    const lines = [
      '',
      'halvantor web preview',
      `  open:            ${server.url}/`,
      `  demo account:    ${DEMO_EMAIL}  password ${password}  (email verified)`,
      `  PC agent:        ${sandbox.simulator.url}  pairing secret ${sandbox.simulator.secret}`,
      '',
      'Sandbox',
      ...describeSandbox(sandbox, options.caFile),
      '',
    ];
    if (accountService) {
      const spki = spkiFingerprint(sandbox.service.certPem);
      lines.push(
        `Account service: wired in (${sandbox.service.url}). A browser must trust its local authority;`,
        'start Chromium with:',
        `  chromium --user-data-dir=$(mktemp -d) --ignore-certificate-errors-spki-list=${spki} ${server.url}/`,
        `  (SPKI of the service's certificate: ${spki})`,
      );
    } else {
      lines.push(
        'Account service: left out (blank EXPO_PUBLIC_ACCOUNT_SERVICE_URL), so the gates open after sign-in.',
        'Wire it in with `npm start -- --account-service` or HALVANTOR_PREVIEW_ACCOUNT_SERVICE=1.',
      );
    }
    lines.push(
      '',
      'Verification and password-reset links are printed here as the emulator issues them.',
      'Ctrl+C stops everything.',
      '',
    );
    process.stdout.write(lines.join('\n'));
  } catch (error) {
    for (const stop of stops) await stop().catch(() => {});
    await sandbox.stop();
    throw error;
  }
  runUntilInterrupted(sandbox, stops);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
