import { googleSignIn } from './index';
import { GOOGLE_UNAVAILABLE, GoogleSignInError } from './types';
import { unavailableGoogleSignIn } from './unavailable';

describe('Google Sign-In off the phone', () => {
  it('fails the chooser plainly and signs out quietly', async () => {
    expect(googleSignIn).toBe(unavailableGoogleSignIn);
    await expect(googleSignIn.configure('server-id')).resolves.toBeUndefined();
    const error = await googleSignIn.signIn().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error).toMatchObject({
      code: GOOGLE_UNAVAILABLE,
      cancelled: false,
      message: 'Google sign-in needs the halvantor phone app.',
    });
    await expect(googleSignIn.signOut()).resolves.toBeUndefined();
  });
});
