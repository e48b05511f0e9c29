import type { ReactNode } from 'react';

// Placeholder until the update gate lands: opens at once.
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
