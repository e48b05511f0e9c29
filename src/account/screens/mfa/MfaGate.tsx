import type { ReactNode } from 'react';

// Placeholder until the two-step gate lands: opens at once.
export function MfaGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
