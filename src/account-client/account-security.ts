/**
 * The account service client: every call is an HTTPS POST of a JSON object,
 * authorised by the signed-in user's Firebase ID token. Also the two-step
 * state, the profile calls, the relay helpers and the phone's description.
 */
import { APP_VERSION, settings } from '../shared/settings';
import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import type { AuthService, AuthUser } from '../platform/firebase-auth/types';
import { GOOGLE_PROVIDER_ID } from '../platform/firebase-auth/types';
import type { HttpClient } from '../platform/http/types';
import type { DeviceInfoChannel } from '../platform/native-channels/types';
import { SECURE_KEYS } from '../platform/secure-store/keys';
import type { SecureStore } from '../platform/secure-store/types';
import { base64UrlEncode, constantTimeEqual } from '../shared/encoding';
import { HttpError, SocketError, TimeoutError, TlsError } from '../shared/errors';
import { belongsToService, parseServiceBase, parseUrl } from '../shared/service-url';
import { SecurityApiException } from './security-api-exception';
import { relayIdFor } from '../pc-link/relay-id';
import type { ThemeName } from '../theme/theme-mode';
import {
  type MfaSetup,
  type MfaStatus,
  type ReplyObject,
  parseReplyBody,
  readCapability,
  readMfaSetup,
  readMfaStatus,
  readProfile,
  readRecoveryCodes,
  serviceRefusal,
} from './service-replies';

export { SecurityApiException } from './security-api-exception';
export type { MfaSetup, MfaStatus, ReplyObject } from './service-replies';

export const CLIENT_ID_KEY = SECURE_KEYS.remoteClientId;
export const OFFLINE_PROOF_KEY = SECURE_KEYS.offlineProof;
export const CONNECT_TIMEOUT_MS = 8_000;
/** Counted from the start of the request, so it also bounds a slow connect. */
export const HEADERS_TIMEOUT_MS = 15_000;
/** Bounds the whole exchange, so a service that sends headers and then stalls the body cannot hang a screen. */
export const TOTAL_TIMEOUT_MS = 30_000;
/** Every reply of the service is a small JSON object (a profile, a two-step setup, a capability). */
export const REPLY_MAX_BYTES = 1024 * 1024;
const MIN_CLIENT_ID_LENGTH = 16;
const CLIENT_ID_BYTES = 24;

export const SIGN_IN_MESSAGE = 'Sign in to continue.';
export const UNTRUSTED_SERVICE_MESSAGE = 'The halvantor service address is not trusted.';

export interface AccountSecurityDeps {
  auth: AuthService;
  http: HttpClient;
  secureStore: SecureStore;
  deviceInfo: DeviceInfoChannel;
  crypto: CryptoService;
  /** The account service base URL (an HTTPS URL). */
  baseUrl: string;
}

/** The phone as it describes itself to the agent and the service; members in this order. */
/** A type, not an interface, so it passes wherever a JSON object is expected. */
export type ClientInfo = {
  id: string;
  name: string;
  platform: 'android';
  model: string;
  osVersion: string;
  appVersion: string;
};

export type SignOutHook = () => void | Promise<void>;

/** The verified rule: a verified email, or a linked Google provider. Nothing else is asked. */
export function countsAsVerified(user: AuthUser): boolean {
  return user.emailVerified || user.providerIds.includes(GOOGLE_PROVIDER_ID);
}

const signIn = () => new SecurityApiException(401, 'sign_in', SIGN_IN_MESSAGE);
const untrusted = () => new SecurityApiException(0, 'untrusted_service', UNTRUSTED_SERVICE_MESSAGE);

export class AccountSecurity {
  /** Application-wide sign-out hooks, run in order by the sign-out routine. */
  static readonly onSignOut: SignOutHook[] = [];

  private static appInstance: AccountSecurity | null = null;

  /** The application's client; start-up sets it with `setInstance`. */
  static get instance(): AccountSecurity {
    if (!AccountSecurity.appInstance) {
      throw new Error('AccountSecurity.instance is used before start-up set it.');
    }
    return AccountSecurity.appInstance;
  }

  static setInstance(instance: AccountSecurity | null): void {
    AccountSecurity.appInstance = instance;
  }

  /** Runs a copy of the hooks in order; a hook that fails is passed over. */
  static async runSignOutHooks(): Promise<void> {
    for (const hook of [...AccountSecurity.onSignOut]) {
      try {
        await hook();
      } catch {
        // Dropped: the next hook and the sign-out go on.
      }
    }
  }

  /** The relay id of a PC: lower-case hex SHA-256 of its secret's UTF-8 bytes. */
  static relayIdFor(secret: string, crypto: CryptoService = platformCrypto): Promise<string> {
    return relayIdFor(secret, crypto);
  }

  constructor(private readonly deps: AccountSecurityDeps) {}

  get baseUrl(): string {
    return this.deps.baseUrl;
  }

  /** The URL of a service path; `serviceUrl`, when given, must belong to the service. */
  _endpoint(path: string, serviceUrl?: string): string {
    const base = parseServiceBase(this.deps.baseUrl);
    if (!base) throw untrusted();
    if (serviceUrl !== undefined && !belongsToService(serviceUrl, base)) throw untrusted();
    const url = new URL(base.href);
    url.pathname = path;
    url.search = '';
    url.hash = '';
    return url.href;
  }

  /** POSTs `body` to the service path and gives the reply object; refusals raise SecurityApiException. */
  async _call(path: string, body: ReplyObject = {}, serviceUrl?: string): Promise<ReplyObject> {
    const { auth, http } = this.deps;
    if (!auth.currentUser()) throw signIn();
    const token = await auth.getIdToken();
    if (token === null) throw signIn();
    const url = this._endpoint(path, serviceUrl);
    // Each request has its own connection, which the client closes in every case.
    const response = await http.request({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(body),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      totalTimeoutMs: TOTAL_TIMEOUT_MS,
      maxBodyBytes: REPLY_MAX_BYTES,
    });
    const reply = parseReplyBody(response.body);
    if (response.status !== 200) throw serviceRefusal(response.status, reply);
    return reply;
  }

  async clientInfo(): Promise<ClientInfo> {
    const { deviceInfo } = this.deps;
    let identity: Awaited<ReturnType<DeviceInfoChannel['getIdentity']>> = null;
    try {
      identity = await deviceInfo.getIdentity();
    } catch {
      identity = null;
    }
    const manufacturer = identity?.manufacturer?.trim() ?? '';
    const model = identity?.model?.trim() ?? '';
    const osVersion = identity?.osVersion?.trim() ?? '';
    const appVersion = identity?.appVersion?.trim() ?? '';
    const name = [manufacturer, model].filter((part) => part !== '').join(' ');
    return {
      id: await this._clientId(),
      name: name || 'Android phone',
      platform: 'android',
      model,
      osVersion: osVersion || deviceInfo.platformOsVersion(),
      appVersion: appVersion || APP_VERSION,
    };
  }

  async _clientId(): Promise<string> {
    const { secureStore, crypto } = this.deps;
    let stored: string | null = null;
    try {
      stored = await secureStore.getItem(CLIENT_ID_KEY);
    } catch {
      // An unreadable entry counts as none: a fresh id beats a call that cannot be made.
    }
    if (stored !== null && stored.length >= MIN_CLIENT_ID_LENGTH) return stored;
    const id = base64UrlEncode(crypto.randomBytes(CLIENT_ID_BYTES), false);
    await secureStore.setItem(CLIENT_ID_KEY, id);
    return id;
  }

  /** A text for the user for any error raised on the way to the service. */
  readable(error: unknown): string {
    return _readable(error, this.deps.baseUrl);
  }

  // Two-step verification.

  async status(): Promise<MfaStatus> {
    return readMfaStatus(await this._call('/v1/2fa/status'));
  }

  async beginSetup(): Promise<MfaSetup> {
    return readMfaSetup(await this._call('/v1/2fa/setup'));
  }

  /** Turns two-step verification on with a current code; gives the one-time recovery codes. */
  async enable(code: string): Promise<string[]> {
    const reply = await this._call('/v1/2fa/enable', { code });
    await this.rememberVerified();
    return readRecoveryCodes(reply);
  }

  async verify(code: string): Promise<void> {
    await this._call('/v1/2fa/verify', { code });
    await this.rememberVerified();
  }

  /** Stores the present sign-in's mark as the offline proof. Never fails. */
  async rememberVerified(): Promise<void> {
    try {
      const mark = await this._signInMark();
      if (mark !== null) await this.deps.secureStore.setItem(OFFLINE_PROOF_KEY, mark);
    } catch {
      // The proof is a convenience; without it the gate asks the service again.
    }
  }

  /** Whether the stored proof names the present sign-in. Never fails. */
  async hasOfflineProof(): Promise<boolean> {
    try {
      const mark = await this._signInMark();
      if (mark === null) return false;
      const stored = await this.deps.secureStore.getItem(OFFLINE_PROOF_KEY);
      return stored !== null && constantTimeEqual(stored, mark);
    } catch {
      return false;
    }
  }

  /** Deletes the offline proof. Never fails. */
  async forgetVerified(): Promise<void> {
    try {
      await this.deps.secureStore.deleteItem(OFFLINE_PROOF_KEY);
    } catch {
      // Nothing to report: a later status reply decides again.
    }
  }

  /** "uid:authTimeSeconds" of the present sign-in, or null. */
  async _signInMark(): Promise<string | null> {
    const user = this.deps.auth.currentUser();
    if (!user) return null;
    const authTime = await this.deps.auth.getAuthTime();
    if (authTime === null) return null;
    return `${user.uid}:${Math.trunc(authTime / 1000)}`;
  }

  // Profile.

  async getProfile(): Promise<ReplyObject> {
    return readProfile(await this._call('/v1/profile/get'));
  }

  async saveProfile(
    avatarColor: number,
    displayName: string,
    theme: ThemeName,
  ): Promise<ReplyObject> {
    return readProfile(await this._call('/v1/profile/save', { displayName, avatarColor, theme }));
  }

  // Relay.

  /** The relay capability for a PC's relay id; `relayUrl` must belong to the service. */
  async phoneCapability(relayId: string, relayUrl: string): Promise<string> {
    const client = await this.clientInfo();
    const reply = await this._call(
      '/v1/phone-session',
      { relayId, role: 'phone', client: { ...client } },
      relayUrl,
    );
    return readCapability(reply);
  }

  /** Links the PC to the signed-in account; refused with "owned_by_other" when another account has it. */
  async linkDevice(secret: string, name: string): Promise<void> {
    const relayId = await AccountSecurity.relayIdFor(secret, this.deps.crypto);
    await this._call('/v1/devices/link', { relayId, name });
  }
}

/** A failed TLS handshake is not a lost connection (the device clock is the usual culprit). */
export function isTlsFailure(error: unknown): boolean {
  return error instanceof TlsError;
}

/** The service could not be reached or did not answer: the two failures the offline proof covers. */
export function isServiceUnreachable(error: unknown): boolean {
  return (error instanceof SocketError && !isTlsFailure(error)) || error instanceof TimeoutError;
}

function hostOf(baseUrl: string): string {
  const url = parseUrl(baseUrl);
  return url ? url.hostname.replace(/^\[(.*)\]$/, '$1') : '';
}

/**
 * A text for the user for any error raised on the way to the service. For a
 * connection failure, the shared SocketError's message is the system's error
 * (chosen by its code, e.g. "The connection was refused."), so it stands in
 * for the operating-system message.
 */
export function _readable(error: unknown, baseUrl: string = settings.accountServiceUrl): string {
  if (error instanceof SecurityApiException) return error.error;
  if (isTlsFailure(error)) {
    return 'A secure connection to the halvantor service could not be established. Check the device date and time, then try again.';
  }
  if (error instanceof SocketError) {
    const host = hostOf(baseUrl);
    const detail =
      error.message.trim() || 'Check the internet connection, DNS, VPN, proxy, or firewall.';
    return `Could not connect to the halvantor service${host ? ` (${host})` : ''}. ${detail} Then try again.`;
  }
  if (error instanceof HttpError)
    return `The halvantor service connection failed: ${error.message}`;
  if (error instanceof TimeoutError) {
    return 'The halvantor service did not respond in time. Check the internet connection, VPN, proxy, or firewall, then try again.';
  }
  return 'Something went wrong. Please try again.';
}
