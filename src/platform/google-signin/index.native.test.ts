// The native module cannot run here: the package is replaced at its edge, and the
// seam's own mapping of its answers is what is tested.
import { googleSignIn } from './index.native';
import { GoogleSignInError } from './types';

// Like the native module, the library refuses every call but configure until configured.
const mockLibrary = { configured: false };
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(() => void (mockLibrary.configured = true)),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => {
      if (!mockLibrary.configured) {
        throw Object.assign(new Error('apiClient is null - call configure() first'), {
          code: 'RNGoogleSignin',
        });
      }
      return null;
    }),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
}));
jest.mock('../../shared/settings', () => ({
  settings: { googleServerClientId: 'built-in-server-id.apps' },
}));

const mockModule = jest.requireMock<{
  GoogleSignin: Record<'configure' | 'hasPlayServices' | 'signIn' | 'signOut', jest.Mock>;
}>('@react-native-google-signin/google-signin').GoogleSignin;

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('the phone Google Sign-In seam', () => {
  it('signs out in a run that never opened the chooser, configured as sign-in would be', async () => {
    await expect(googleSignIn.signOut()).resolves.toBeUndefined();
    expect(mockModule.configure).toHaveBeenCalledWith({ webClientId: 'built-in-server-id.apps' });
    expect(mockModule.configure.mock.invocationCallOrder[0]).toBeLessThan(
      mockModule.signOut.mock.invocationCallOrder[0]!,
    );
  });

  it('gives a failed sign-out as a Google sign-in error', async () => {
    mockModule.signOut.mockRejectedValueOnce(coded('12501', 'SIGN_OUT_FAILED'));
    await expect(googleSignIn.signOut()).rejects.toMatchObject({
      name: 'GoogleSignInError',
      code: '12501',
    });
  });

  it('configures with the server client id and gives the ID token', async () => {
    await googleSignIn.configure('server-id.apps');
    expect(mockModule.configure).toHaveBeenCalledWith({ webClientId: 'server-id.apps' });
    mockModule.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'id-token' } });
    await expect(googleSignIn.signIn()).resolves.toBe('id-token');
  });

  it.each<[string, () => void, Partial<GoogleSignInError>]>([
    [
      'a left chooser',
      () => mockModule.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
      { cancelled: true },
    ],
    [
      'the cancel status code',
      () => mockModule.signIn.mockRejectedValueOnce(coded('SIGN_IN_CANCELLED', 'cancelled')),
      { cancelled: true, code: 'SIGN_IN_CANCELLED' },
    ],
    [
      'another status code',
      () => mockModule.signIn.mockRejectedValueOnce(coded('DEVELOPER_ERROR', 'bad config')),
      { cancelled: false, code: 'DEVELOPER_ERROR', message: 'bad config' },
    ],
    [
      'missing Play services',
      () =>
        mockModule.hasPlayServices.mockRejectedValueOnce(
          coded('PLAY_SERVICES_NOT_AVAILABLE', 'no services'),
        ),
      { cancelled: false, code: 'PLAY_SERVICES_NOT_AVAILABLE' },
    ],
  ])('turns %s into a Google sign-in error', async (_, arrange, expected) => {
    arrange();
    const error = await googleSignIn.signIn().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error).toMatchObject(expected);
  });

  it('passes an error without a code on unchanged', async () => {
    const failure = new TypeError('boom');
    mockModule.signIn.mockRejectedValueOnce(failure);
    await expect(googleSignIn.signIn()).rejects.toBe(failure);
  });
});
