/** Test support: the run's Authentication emulator, waited for, or a loud failure. */
import { waitForAuthEmulator } from './emulator';
import { EMULATOR_HOST_ENV } from './jest-global-setup';

let ready: Promise<string> | null = null;

export function testAuthEmulatorHost(): Promise<string> {
  ready ??= (async () => {
    const host = process.env.HALVANTOR_TEST_AUTH_EMULATOR;
    if (!host) {
      throw new Error(
        `${EMULATOR_HOST_ENV} is not set: run the tests through jest.config.js, whose global set-up starts the emulator.`,
      );
    }
    await waitForAuthEmulator(
      host,
      60_000,
      undefined,
      process.env.HALVANTOR_TEST_AUTH_EMULATOR_LOG,
    );
    return host;
  })();
  return ready;
}
