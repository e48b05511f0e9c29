// Node and, until the phone variant lands, everywhere: only the phone app installs updates.
import { PlatformError, type UpdateInstaller } from './types';

export { PlatformError, type UpdateInstaller, type UpdateRequest } from './types';

export const updateInstaller: UpdateInstaller = {
  onProgress: () => ({ remove: () => {} }),
  downloadAndInstall: async () => {
    throw new PlatformError('unavailable', 'Updates are installed by the halvantor phone app.');
  },
};
