import type { AuthService, AuthUser, UserListener } from './types';

/** Test double for views: a user a test sets by hand; every account operation is a jest-free no-op. */
export interface MemoryAuth extends AuthService {
  /** Sets the current user and tells the listeners, as a sign-in or sign-out would. */
  setUser(user: AuthUser | null): void;
}

export function createMemoryAuth(initial: AuthUser | null = null): MemoryAuth {
  let user = initial;
  const listeners = new Set<UserListener>();
  const auth: MemoryAuth = {
    currentUser: () => user,
    // Known at once, as the real SDK's is once read.
    restoredUser: () => user,
    sessionRestored: async () => {},
    getIdToken: async () => (user ? 'test-token' : null),
    getAuthTime: async () => (user ? 0 : null),
    onUserChanged(listener) {
      listeners.add(listener);
      // The real SDK reports the restored session once it is known.
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(user);
      });
      return () => listeners.delete(listener);
    },
    reload: async () => {
      for (const listener of [...listeners]) listener(user);
    },
    createUserWithEmailAndPassword: async () => {
      throw new Error('Not available in the memory double.');
    },
    signInWithEmailAndPassword: async () => {
      throw new Error('Not available in the memory double.');
    },
    sendEmailVerification: async () => {},
    sendPasswordResetEmail: async () => {},
    signInWithGoogleIdToken: async () => {
      throw new Error('Not available in the memory double.');
    },
    signOut: async () => auth.setUser(null),
    setUser(next) {
      user = next;
      for (const listener of [...listeners]) listener(user);
    },
  };
  return auth;
}
