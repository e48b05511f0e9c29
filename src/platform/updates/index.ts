// Node (tests, sandbox, tools): only the phone app installs updates.
import { unavailableInstaller, type UpdateInstaller } from './types';

export {
  PlatformError,
  type UpdateInstaller,
  type UpdateProgressSubscription,
  type UpdateRequest,
} from './types';

export const updateInstaller: UpdateInstaller = unavailableInstaller();
