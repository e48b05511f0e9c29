/**
 * The whole sandbox on loopback until interrupted: the Authentication emulator,
 * the account service with its relay, and the agent simulator, which joins the
 * relay once an account links it.
 */
import { describeSandbox, runUntilInterrupted, sandboxOptionsFromEnv } from './sandbox-cli';
import { startSandbox } from './start-sandbox';

async function main(): Promise<void> {
  const options = sandboxOptionsFromEnv();
  const sandbox = await startSandbox(options);
  const env = sandbox.appEnv({ accountService: true });
  process.stdout.write(
    [
      'halvantor sandbox',
      ...describeSandbox(sandbox, options.caFile),
      '',
      'App settings for this sandbox:',
      ...Object.entries(env).map(([name, value]) => `  ${name}=${value}`),
      '',
      'Verification and password-reset links are printed here as the emulator issues them.',
      '',
    ].join('\n'),
  );
  runUntilInterrupted(sandbox);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
