import type { AccountSecurity } from '../../account-client/account-security';
import type { AccountLink } from './ports';

/** The screen's account link: the PC's relay id and name sent for the signed-in user. */
export function accountLinkFor(security: () => AccountSecurity): AccountLink {
  return (device) => security().linkDevice(device.secret, device.name);
}
