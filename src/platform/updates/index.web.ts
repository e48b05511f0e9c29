// The browser cannot install an Android package.
import { unavailableInstaller, type UpdateInstaller } from './types';

export {
  PlatformError,
  type UpdateInstaller,
  type UpdateProgressSubscription,
  type UpdateRequest,
} from './types';

export const updateInstaller: UpdateInstaller = unavailableInstaller();
