import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const run = globalThis.halvantorE2e;
  if (!run) return;
  globalThis.halvantorE2e = undefined;
  for (const server of run.servers) await server.close().catch(() => {});
  await run.sandbox?.stop();
  rmSync(run.stateDir, { recursive: true, force: true });
}
