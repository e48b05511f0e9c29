/**
 * The QR scanner screen: reads the PC's offer, sends the pairing request and
 * hands over to the approval wait. The camera is driven through the view's
 * props: `cameraOn` runs it, a new `session` mounts a fresh scanner.
 */
import type { Device } from '../pc-link/device';
import type {
  CameraFacing,
  CameraPermission,
  CameraPermissions,
  ScannerFailure,
  ScannerPhase,
} from '../platform/camera/types';
import type { HttpClient } from '../platform/http/types';
import { ScreenState } from '../shared/screen-state';
import { FormatError, HttpError, SocketError, errorText } from '../shared/errors';
import { makeConfirmationCode, type RandomBytes } from './confirmation-code';
import {
  pairingOfferFromQr,
  pendingDeviceFromOffer,
  requestPhonePairing,
  type PairingClient,
} from './pairing-exchange';
import {
  CAMERA_NO_RESTART,
  CAMERA_STILL_BLOCKED,
  CONTROL_UNAVAILABLE,
  PARTLY_READ,
  PC_UNREACHABLE,
} from './pairing-texts';

/** Why the picture is replaced by a notice: the permission, or a camera that failed. */
export type CameraBlock = { kind: 'denied' } | { kind: 'failed'; detail: string };

export interface QrScannerSnapshot {
  busy: boolean;
  message: string | null;
  /** A read code is on its way to the PC. */
  contacting: boolean;
  /** The approval wait closed without a PC: the camera stays off until "Scan again". */
  ended: boolean;
  cameraOn: boolean;
  session: number;
  torch: boolean;
  facing: CameraFacing;
  blocked: CameraBlock | null;
}

export interface QrScannerDeps {
  permissions: CameraPermissions;
  clientInfo: () => Promise<PairingClient>;
  /** The account service base URL an offer's relay URL must belong to. */
  accountServiceUrl: string;
  /** Shows the approval wait and resolves with its result. */
  openApproval(pending: Device, requestId: string, code: string): Promise<Device | null>;
  /** Closes the scanner with the paired PC. */
  finish(device: Device): void;
  http?: HttpClient;
  randomBytes?: RandomBytes;
  now?: () => number;
  agentPort?: number;
}

/** How the camera was last started: decides where a failure to start shows. */
type StartKind = 'first' | 'retry' | 'restart';

export class QrScannerState extends ScreenState<QrScannerSnapshot, QrScannerSnapshot> {
  private startKind: StartKind = 'first';
  /** A detection's pairing request is under way: the PC must not get a second one. */
  private requesting = false;

  constructor(private readonly deps: QrScannerDeps) {
    super(
      {
        busy: false,
        message: null,
        contacting: false,
        ended: false,
        cameraOn: false,
        session: 0,
        torch: false,
        facing: 'back',
        blocked: null,
      },
      (working) => working,
    );
  }

  /** When the screen shows: asks for the camera where needed, then runs it. */
  async start(): Promise<void> {
    try {
      let permission = await this.deps.permissions.get();
      if (permission !== 'granted') permission = await this.deps.permissions.request();
      if (permission === 'granted') this.setState({ cameraOn: true, blocked: null });
      else this.setState({ blocked: { kind: 'denied' } });
    } catch (error) {
      this.setState({ blocked: { kind: 'failed', detail: errorText(error) } });
    }
  }

  readonly onCode = (text: string): void => {
    if (this.state.busy || !text) return;
    void this.pair(text);
  };

  private async pair(text: string): Promise<void> {
    const { deps } = this;
    let device: Device | null;
    try {
      const offer = pairingOfferFromQr(text, {
        now: deps.now,
        accountServiceUrl: deps.accountServiceUrl,
      });
      // What an earlier code left on the panel is over: this one is on its way.
      this.setState({ busy: true, cameraOn: false, contacting: true, message: null });
      this.requesting = true;
      const code = makeConfirmationCode(deps.randomBytes);
      const client = await deps.clientInfo();
      const services = { http: deps.http, now: deps.now, agentPort: deps.agentPort };
      const requestId = await requestPhonePairing(offer, client, code, services);
      if (!this.mounted) return;
      this.setState({ contacting: false });
      device = await deps.openApproval(pendingDeviceFromOffer(offer), requestId, code);
    } catch (error) {
      if (this.mounted) this.setState({ contacting: false });
      this.showFailure(error);
      return;
    } finally {
      this.requesting = false;
    }
    if (!this.mounted) return;
    if (device) deps.finish(device);
    // Cancelled or expired: the QR still in view must not send the PC another request
    // until the person asks for one.
    else this.setState({ ended: true });
  }

  private showFailure(error: unknown): void {
    if (!this.mounted) return;
    if (error instanceof FormatError) {
      const partly = error.message.toLowerCase().includes('unexpected end');
      this.setState({ message: partly ? PARTLY_READ : error.message });
    } else if (error instanceof SocketError) {
      this.setState({ message: PC_UNREACHABLE, busy: false });
    } else if (error instanceof HttpError) {
      this.setState({ message: error.message, busy: false });
    } else {
      this.setState({ message: errorText(error).replace('Exception: ', ''), busy: false });
    }
  }

  /** The panel's "Try again" and "Scan again": a fresh scanner with nothing pending. */
  readonly restart = (): void => {
    // An earlier message's "Try again" stays on screen while a new code is being sent.
    if (this.requesting) return;
    this.startKind = 'restart';
    this.setState({
      busy: false,
      message: null,
      ended: false,
      cameraOn: true,
      session: this.state.session + 1,
    });
  };

  /** "Try again" on the notice that replaces the picture. */
  readonly retryCamera = async (): Promise<void> => {
    const blocked = this.state.blocked;
    if (!blocked) return;
    this.startKind = 'retry';
    if (blocked.kind === 'failed') {
      this.setState({
        blocked: null,
        message: null,
        cameraOn: true,
        session: this.state.session + 1,
      });
      return;
    }
    let permission: CameraPermission;
    try {
      permission = await this.deps.permissions.request();
    } catch {
      permission = 'denied';
    }
    if (permission === 'granted') {
      this.setState({
        blocked: null,
        message: null,
        cameraOn: true,
        session: this.state.session + 1,
      });
    } else {
      this.setState({ message: CAMERA_STILL_BLOCKED });
    }
  };

  readonly toggleTorch = (): void => this.setState({ torch: !this.state.torch });

  readonly switchCamera = (): void => this.setState({ facing: flip(this.state.facing) });

  readonly onScannerError = (failure: ScannerFailure, phase: ScannerPhase): void => {
    if (phase === 'torch' || phase === 'switch') {
      const undo = phase === 'torch' ? { torch: false } : { facing: flip(this.state.facing) };
      this.setState({ ...undo, message: failure.code ? failure.description : CONTROL_UNAVAILABLE });
      return;
    }
    if (this.startKind === 'restart') {
      this.setState({ message: failure.code ? failure.description : CAMERA_NO_RESTART });
      return;
    }
    const denied = failure.code === 'permissionDenied';
    const blocked: CameraBlock = denied
      ? { kind: 'denied' }
      : { kind: 'failed', detail: failure.detail || failure.description };
    const retried = this.startKind === 'retry';
    this.setState({
      cameraOn: false,
      blocked,
      message: retried ? (denied ? CAMERA_STILL_BLOCKED : failure.description) : null,
    });
  };
}

function flip(facing: CameraFacing): CameraFacing {
  return facing === 'back' ? 'front' : 'back';
}
