// What the pairing screens say, in one place for the views and their tests.
export const SCANNER_TITLE = 'Scan halvantor pairing QR';
export const SCANNER_HINT = 'Point the camera at the QR code shown in the Windows pairing screen.';
export const FLASHLIGHT = 'Flashlight';
export const SWITCH_CAMERA = 'Switch camera';
export const TRY_AGAIN = 'Try again';
export const CONTACTING_PC = 'Contacting your PC…';
export const SCAN_AGAIN = 'Scan again';
export const PAIRING_ENDED = 'No PC was paired. Scan again to send a new pairing request.';
export const PARTLY_READ = 'The QR was only partly read. Refresh the QR on the PC and scan again.';
export const PC_UNREACHABLE =
  'Could not reach the PC. Connect both devices to the same Wi-Fi and try again.';
export const CAMERA_NO_RESTART = 'Camera could not restart. Close and reopen the scanner.';
export const CONTROL_UNAVAILABLE = 'This camera control is not available here.';
export const CAMERA_BLOCKED = 'Camera access is blocked';
export const CAMERA_FAILED = 'Camera could not start';
export const CAMERA_BLOCKED_DETAIL =
  'Allow Camera for halvantor in Android Settings → Apps → halvantor → Permissions, then return and try again.';
export const CAMERA_STILL_BLOCKED =
  'Camera permission is still blocked. Enable it in Android Settings and retry.';

export const APPROVAL_TITLE = 'Approve on your PC';
export const APPROVAL_HINT = 'The PC will only be linked after you approve this request there.';
export const APPROVAL_EXPIRED = 'This pairing request expired. Scan a new QR code.';
export const CANCEL = 'Cancel';
export const enterCodeOn = (name: string) => `Enter this code on ${name}`;
