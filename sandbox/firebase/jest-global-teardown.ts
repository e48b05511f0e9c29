export default async function globalTeardown(): Promise<void> {
  await globalThis.halvantorAuthEmulator?.stop();
  globalThis.halvantorAuthEmulator = undefined;
}
