/** User texts for Firebase Authentication's failure codes. */
import type { AuthServiceError } from '../../platform/firebase-auth/types';

export const INCORRECT_CREDENTIALS = 'Email or password is incorrect.';
export const NETWORK_ERROR = 'Network error. Check your connection.';
export const SIGN_IN_NOT_COMPLETED = 'Sign-in could not be completed. Please try again.';

const TEXTS: Readonly<Record<string, string>> = {
  'email-already-in-use': 'An account already exists for this email.',
  'invalid-email': 'That email address is not valid.',
  'weak-password': 'Choose a stronger password.',
  'user-not-found': INCORRECT_CREDENTIALS,
  'wrong-password': INCORRECT_CREDENTIALS,
  'invalid-credential': INCORRECT_CREDENTIALS,
  'too-many-requests': 'Too many attempts. Try again later.',
  'network-request-failed': NETWORK_ERROR,
  'operation-not-allowed': 'This sign-in method is not enabled in Firebase yet.',
};

export function _friendlyAuthError(error: Pick<AuthServiceError, 'code'>): string {
  return Object.hasOwn(TEXTS, error.code) ? TEXTS[error.code]! : SIGN_IN_NOT_COMPLETED;
}
