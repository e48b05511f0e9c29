/**
 * Starts one Authentication emulator for the whole node test run. It is not
 * awaited: tests that need it wait for it (test-emulator.ts), so runs that never
 * touch it pay nothing.
 */
import { type AuthEmulator, startAuthEmulator } from './emulator';

export const EMULATOR_HOST_ENV = 'HALVANTOR_TEST_AUTH_EMULATOR';
export const EMULATOR_LOG_ENV = 'HALVANTOR_TEST_AUTH_EMULATOR_LOG';

declare global {
  var halvantorAuthEmulator: AuthEmulator | undefined;
}

export default async function globalSetup(): Promise<void> {
  const emulator = await startAuthEmulator({ detachReadiness: true });
  globalThis.halvantorAuthEmulator = emulator;
  // Workers are started after this and inherit the environment.
  process.env[EMULATOR_HOST_ENV] = emulator.host;
  process.env[EMULATOR_LOG_ENV] = emulator.logPath;
}
