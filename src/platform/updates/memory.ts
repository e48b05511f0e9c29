import type { UpdateInstaller, UpdateProgressEvent, UpdateRequest } from './types';

export interface MemoryInstallerScript {
  /** Sent in order, each a macrotask apart, before the call settles. */
  events?: unknown[];
  /** The call's failure; none means success. */
  error?: Error;
  /** Keeps every call pending until `succeed` or `fail`. */
  hold?: boolean;
}

export interface MemoryUpdateInstaller extends UpdateInstaller {
  /** Every request, in order. */
  readonly requests: UpdateRequest[];
  /** Progress listeners not yet removed. */
  readonly listening: number;
  /** Sends an event to every listener. */
  emit(event: unknown): void;
  /** How often the settings page was opened. */
  readonly settingsOpened: number;
  /** Settles the held calls. */
  succeed(): void;
  fail(error: Error): void;
  script: MemoryInstallerScript;
}

/** Test double of the native update component: scripted events and outcomes. */
export function createMemoryUpdateInstaller(
  script: MemoryInstallerScript = {},
): MemoryUpdateInstaller {
  const listeners = new Set<(event: unknown) => void>();
  const held: { resolve(): void; reject(error: Error): void }[] = [];
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  let settingsOpened = 0;
  const installer: MemoryUpdateInstaller = {
    requests: [],
    get settingsOpened() {
      return settingsOpened;
    },
    async openInstallSettings() {
      settingsOpened++;
    },
    get listening() {
      return listeners.size;
    },
    script,
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    succeed() {
      for (const call of held.splice(0)) call.resolve();
    },
    fail(error) {
      for (const call of held.splice(0)) call.reject(error);
    },
    onProgress(listener) {
      const own = (event: unknown) => listener(event);
      listeners.add(own);
      return {
        remove: async () => {
          listeners.delete(own);
        },
      };
    },
    async downloadAndInstall(request) {
      installer.requests.push({ ...request });
      const { events = [], error, hold } = installer.script;
      for (const event of events) {
        await tick();
        installer.emit(event);
      }
      if (hold) {
        return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
      }
      await tick();
      if (error) throw error;
    },
  };
  return installer;
}

/**
 * The events the native module sends for a package of `size` bytes arriving in `parts`:
 * "downloading" from 0 to the whole, one "verifying", then one "installing".
 */
export function moduleProgress(size: number, parts = 4): UpdateProgressEvent[] {
  const events: UpdateProgressEvent[] = [];
  for (let part = 0; part <= parts; part++) {
    events.push({ received: Math.round((size * part) / parts), total: size, stage: 'downloading' });
  }
  events.push({ received: size, total: size, stage: 'verifying' });
  events.push({ received: size, total: size, stage: 'installing' });
  return events;
}
