/**
 * Follows the emails the Authentication emulator would have sent, so a person
 * using the sandbox can open a verification or password-reset link by hand.
 */
import { type OobCode, readOobCodes } from './firebase/emulator';

export interface OobLinkWatcher {
  stop(): void;
}

/** Calls `onLink` once for every code the emulator has issued, polled every `intervalMs`. */
export function watchOobLinks(
  emulatorHost: string,
  onLink: (code: OobCode) => void,
  intervalMs = 1000,
): OobLinkWatcher {
  const seen = new Set<string>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const poll = async () => {
    try {
      const codes = await readOobCodes(emulatorHost);
      for (const code of codes) {
        if (seen.has(code.oobCode)) continue;
        seen.add(code.oobCode);
        if (!stopped) onLink(code);
      }
    } catch {
      // The emulator is starting or stopping; the next poll tries again.
    }
    if (!stopped) timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

const KIND_NAMES: Record<string, string> = {
  VERIFY_EMAIL: 'verification link',
  PASSWORD_RESET: 'password-reset link',
};

export function describeOobLink(code: OobCode): string {
  return `${KIND_NAMES[code.requestType] ?? `${code.requestType} link`} for ${code.email}: ${code.oobLink}`;
}
