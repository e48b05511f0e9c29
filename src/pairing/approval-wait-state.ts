/** The approval wait: polls the PC every 2 s for up to 120 s until the person approves there. */
import type { Device } from '../pc-link/device';
import type { HttpClient } from '../platform/http/types';
import { ScreenState } from '../shared/screen-state';
import { errorText } from '../shared/errors';
import { pollPhonePairing } from './pairing-exchange';
import { APPROVAL_EXPIRED } from './pairing-texts';

export const APPROVAL_DEADLINE_MS = 120_000;
export const APPROVAL_POLL_INTERVAL_MS = 2_000;

export interface ApprovalWaitSnapshot {
  /** Shown in place of the hint and the progress indicator; polling has stopped. */
  message: string | null;
}

export interface ApprovalWaitDeps {
  pending: Device;
  requestId: string;
  code: string;
  /** Closes the screen with the paired PC. */
  finish(device: Device): void;
  http?: HttpClient;
  agentPort?: number;
}

export class ApprovalWaitState extends ScreenState<ApprovalWaitSnapshot, ApprovalWaitSnapshot> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly deps: ApprovalWaitDeps) {
    super({ message: null }, (working) => working);
  }

  get pending(): Device {
    return this.deps.pending;
  }

  get code(): string {
    return this.deps.code;
  }

  /** Runs when the screen shows; ends when the PC answers, the deadline passes or the screen goes. */
  async run(): Promise<void> {
    const { deps } = this;
    const deadline = Date.now() + APPROVAL_DEADLINE_MS;
    const services = { http: deps.http, agentPort: deps.agentPort };
    while (this.mounted && Date.now() < deadline) {
      let device: Device | null;
      try {
        device = await pollPhonePairing(deps.pending, deps.requestId, services);
      } catch (error) {
        this.setState({ message: errorText(error) });
        return;
      }
      if (!this.mounted) return;
      if (device) {
        deps.finish(device);
        return;
      }
      await this.pause(APPROVAL_POLL_INTERVAL_MS);
    }
    if (this.mounted) this.setState({ message: APPROVAL_EXPIRED });
  }

  override dispose(): void {
    super.dispose();
    if (this.timer) clearTimeout(this.timer);
    this.wake?.();
  }

  /** A wait that a closing screen cuts short, so no timer outlives it. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }
}
