// The phone: an Expo module named after the channel downloads, checks and installs.
import { requireOptionalNativeModule } from 'expo';

import { givenText } from '../../shared/errors';
import {
  PlatformError,
  UPDATE_PROGRESS_EVENT,
  UPDATES_CHANNEL,
  UPDATES_UNAVAILABLE,
  type UpdateInstaller,
  type UpdatesNativeModule,
} from './types';

export {
  PlatformError,
  type UpdateInstaller,
  type UpdateProgressSubscription,
  type UpdateRequest,
} from './types';

function nativeModule(): UpdatesNativeModule | null {
  const native = requireOptionalNativeModule<UpdatesNativeModule>(UPDATES_CHANNEL);
  return native && typeof native.downloadAndInstall === 'function' ? native : null;
}

/** Native failures carry a code (Expo's CodedError); anything else is an unknown one. */
function platformFailure(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformError(
    typeof code === 'string' ? code : 'unknown',
    givenText(message) ?? String(error),
  );
}

export const updateInstaller: UpdateInstaller = {
  onProgress(listener) {
    const native = nativeModule();
    if (!native || typeof native.addListener !== 'function') return { remove: () => {} };
    return native.addListener(UPDATE_PROGRESS_EVENT, listener);
  },
  async downloadAndInstall(request) {
    const native = nativeModule();
    if (!native) throw new PlatformError('unavailable', UPDATES_UNAVAILABLE);
    try {
      await native.downloadAndInstall({ ...request });
    } catch (error) {
      throw platformFailure(error);
    }
  },
  async openInstallSettings() {
    const native = nativeModule();
    if (!native || typeof native.openInstallSettings !== 'function') {
      throw new PlatformError('unavailable', UPDATES_UNAVAILABLE);
    }
    try {
      await native.openInstallSettings();
    } catch (error) {
      throw platformFailure(error);
    }
  },
};
