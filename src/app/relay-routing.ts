/**
 * App start for the relay path: the links get their capabilities, relay ids and
 * sign-out hook from the account client, and signed requests that take the
 * relay go through the link of their PC. Start-up installs it once.
 */
import { AccountSecurity } from '../account-client/account-security';
import { setDefaultRelayRequester, type RelayRequester } from '../pc-link/agent-request';
import { _PhoneRelayLink, configureRelayLinks } from '../pc-link/relay-link';

/** A signed request through the relay link of its PC. */
export const relayLinkRequester: RelayRequester = (device, action, timestamp, nonce, signature) =>
  _PhoneRelayLink.forDevice(device).request(action, timestamp, nonce, signature);

export function installRelayRouting(): void {
  configureRelayLinks({
    capability: (relayId, relayUrl) => AccountSecurity.instance.phoneCapability(relayId, relayUrl),
    relayIdFor: (secret) => AccountSecurity.relayIdFor(secret),
    onSignOut: (hook) => {
      if (!AccountSecurity.onSignOut.includes(hook)) AccountSecurity.onSignOut.push(hook);
    },
  });
  setDefaultRelayRequester(relayLinkRequester);
}
