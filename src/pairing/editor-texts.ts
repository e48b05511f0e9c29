// What the PC editor says, in one place for the view and its tests.
export const NEW_PC_TITLE = 'Connect PC';
export const EDIT_PC_TITLE = 'PC connection';
export const EDITOR_HEADING = 'Connect your PC';
export const EDITOR_LEAD = 'Pair securely by scanning the QR code in halvantor for Windows.';
export const SCAN_PAIRING_QR = 'Scan pairing QR';
export const SHOW_QR_LINK = 'Open the Windows app and choose Show QR';
export const MANUAL_DETAILS = 'Manual connection details';
export const MANUAL_SUBTITLE = 'Use only when QR pairing is unavailable';
export const SAVE_CONNECTION = 'Save connection';
export const SHOW_SECRET = 'Show secret';
export const HIDE_SECRET = 'Hide secret';
export const fingerprintLine = (fingerprint: string) => `Fingerprint ${fingerprint}`;

export const FIELD_LABELS = {
  name: 'PC name',
  address: 'PC address or Tailscale hostname',
  broadcast: 'Wake-on-LAN broadcast address',
  mac: 'MAC address',
  secret: 'Pairing secret',
  delay: 'Shutdown / restart countdown',
} as const;

export const FIELD_HINTS = {
  address: 'Use the address shown by your PC app.',
  delay: '0 to 300 seconds',
} as const;
