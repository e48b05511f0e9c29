/**
 * The PC editor: QR pairing first, the manual details in a collapsed section.
 * It closes with a PC for its caller to store, or the page's back closes it with none.
 */
import { generateSecret } from '../pc-link/agent-request';
import { Device } from '../pc-link/device';
import { isValidRemoteRelayUrl } from '../pc-link/relay-link';
import type { CryptoService } from '../platform/crypto';
import { ScreenState } from '../shared/screen-state';
import { isValidAgentEndpoint } from './agent-endpoint';
import { deviceFingerprint } from './fingerprint';

export const ENTRY_REFUSED = 'Enter a valid PC address and a countdown from 0 to 300.';
export const SECRET_TOO_SHORT = 'Enter a pairing secret of at least 32 characters.';
export const NAME_MISSING = 'Enter a PC name.';
export const ADDRESS_REFUSED = 'Enter a valid PC address.';
export const COUNTDOWN_REFUSED = 'Enter a countdown from 0 to 300.';
export const MIN_SECRET_LENGTH = 32;
export const MAX_COUNTDOWN_SECONDS = 300;
const DECIMAL = /^\d+$/;

export type EditorField = 'name' | 'address' | 'broadcast' | 'mac' | 'secret' | 'delay';
export type FieldErrors = Readonly<Partial<Record<EditorField, string>>>;
const NO_ERRORS: FieldErrors = {};

export interface DeviceEditorSnapshot {
  name: string;
  address: string;
  broadcast: string;
  mac: string;
  secret: string;
  /** Not shown: the service's relay whenever one is configured. */
  relay: string;
  delay: string;
  manualOpen: boolean;
  secretShown: boolean;
  /** The fingerprint of the secret in the field, once worked out. */
  fingerprint: string | null;
  /** Why "Save connection" refused, under each field at fault, until that field changes. */
  errors: FieldErrors;
}

export interface DeviceEditorDeps {
  device: Device | null;
  /** Blank when the build has no account service. */
  accountServiceUrl: string;
  /** Opens the QR scanner and resolves with the PC it paired, or null. */
  openScanner(): Promise<Device | null>;
  finish(device: Device): void;
  notify(message: string): void;
  crypto?: CryptoService;
}

/** The countdown as a whole number of seconds from 0 to 300, or null. */
export function parseCountdown(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return seconds <= MAX_COUNTDOWN_SECONDS ? seconds : null;
}

function initialFields(deps: DeviceEditorDeps): DeviceEditorSnapshot {
  const { device, accountServiceUrl } = deps;
  const common = { manualOpen: false, secretShown: false, fingerprint: null, errors: NO_ERRORS };
  if (!device) {
    return {
      ...common,
      name: 'My PC',
      address: '',
      broadcast: '',
      mac: '00:11:22:33:44:55',
      secret: generateSecret(deps.crypto),
      relay: accountServiceUrl,
      delay: '15',
    };
  }
  return {
    ...common,
    name: device.name,
    address: device.agentIp,
    broadcast: device.broadcast,
    mac: device.mac,
    secret: device.secret,
    relay: accountServiceUrl || device.remoteRelayUrl,
    delay: String(device.shutdownDelaySeconds),
  };
}

export class DeviceEditorState extends ScreenState<DeviceEditorSnapshot, DeviceEditorSnapshot> {
  constructor(private readonly deps: DeviceEditorDeps) {
    super(initialFields(deps), (working) => working);
    void this.updateFingerprint();
  }

  get isNew(): boolean {
    return this.deps.device === null;
  }

  readonly setField = (field: EditorField, value: string): void => {
    const errors = { ...this.state.errors };
    delete errors[field];
    this.setState({
      [field]: value,
      errors: field in this.state.errors ? errors : this.state.errors,
    });
    if (field === 'secret') void this.updateFingerprint();
  };

  readonly toggleManual = (): void => this.setState({ manualOpen: !this.state.manualOpen });

  readonly toggleSecretShown = (): void => this.setState({ secretShown: !this.state.secretShown });

  /** "Scan pairing QR": a paired PC closes the editor at once; the fields are left alone. */
  readonly scan = async (): Promise<void> => {
    const device = await this.deps.openScanner();
    if (device && this.mounted) this.deps.finish(device);
  };

  /**
   * "Save connection": the PC from the fields; otherwise every field at fault says why
   * under itself, with the manual section opened to show it.
   */
  readonly save = (): void => {
    const fields = this.state;
    const seconds = parseCountdown(fields.delay);
    const errors: Partial<Record<EditorField, string>> = {};
    if (fields.name.trim() === '') errors.name = NAME_MISSING;
    if (!isValidAgentEndpoint(fields.address)) errors.address = ADDRESS_REFUSED;
    // A shorter secret would be refused when the PC is next restored: say so now.
    if (fields.secret.trim().length < MIN_SECRET_LENGTH) errors.secret = SECRET_TOO_SHORT;
    if (seconds === null) errors.delay = COUNTDOWN_REFUSED;
    if (Object.keys(errors).length > 0 || seconds === null) {
      return this.setState({ errors, manualOpen: true });
    }
    // The relay has no field of its own: only a notice can tell of it.
    if (!isValidRemoteRelayUrl(fields.relay, this.deps.accountServiceUrl)) {
      return this.deps.notify(ENTRY_REFUSED);
    }
    this.deps.finish(
      new Device({
        name: fields.name.trim(),
        agentIp: fields.address.trim(),
        broadcast: fields.broadcast.trim(),
        mac: fields.mac.trim(),
        secret: fields.secret.trim(),
        remoteRelayUrl: fields.relay.trim(),
        shutdownDelaySeconds: seconds,
      }),
    );
  };

  private async updateFingerprint(): Promise<void> {
    const secret = this.state.secret.trim();
    const fingerprint = secret ? await deviceFingerprint(secret, this.deps.crypto) : null;
    // A later keystroke has its own answer coming.
    if (this.state.secret.trim() === secret) this.setState({ fingerprint });
  }
}
