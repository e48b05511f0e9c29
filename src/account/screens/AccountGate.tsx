import type { ReactNode } from 'react';

// Placeholder until the account gate lands: opens at once.
export function AccountGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
