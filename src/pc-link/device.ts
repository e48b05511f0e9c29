import { settings } from '../shared/settings';
import { FormatError } from '../shared/errors';
import { isPlainObject } from '../shared/json';

export interface DeviceFields {
  name: string;
  agentIp: string;
  broadcast: string;
  mac: string;
  secret: string;
  remoteRelayUrl: string;
  shutdownDelaySeconds: number;
}

export type DeviceJson = DeviceFields;
export type DeviceStorageJson = Omit<DeviceFields, 'secret'>;

export const DEFAULT_SHUTDOWN_DELAY_SECONDS = 15;
export const MAX_SHUTDOWN_DELAY_SECONDS = 300;

/** The paired PC. Immutable: a change is a new record with the other fields copied. */
export class Device implements DeviceFields {
  readonly name: string;
  readonly agentIp: string;
  readonly broadcast: string;
  readonly mac: string;
  readonly secret: string;
  readonly remoteRelayUrl: string;
  readonly shutdownDelaySeconds: number;

  constructor(fields: DeviceFields) {
    this.name = fields.name;
    this.agentIp = fields.agentIp;
    this.broadcast = fields.broadcast;
    this.mac = fields.mac;
    this.secret = fields.secret;
    this.remoteRelayUrl = fields.remoteRelayUrl;
    this.shutdownDelaySeconds = fields.shutdownDelaySeconds;
    Object.freeze(this);
  }

  copyWith(changes: Partial<DeviceFields>): Device {
    return new Device({ ...this.toJson(), ...changes });
  }

  /**
   * Reads the full form. A blank relay URL falls back to the account service
   * base URL, so a PC restored while a service is configured always has one.
   */
  static fromJson(map: unknown, accountServiceUrl: string = settings.accountServiceUrl): Device {
    if (!isPlainObject(map)) throw new FormatError('The PC record is not an object.');
    const json = map;
    const required = (key: keyof DeviceFields): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new FormatError(`The PC record has no text "${key}".`);
      return value;
    };
    const name = required('name');
    const agentIp = required('agentIp');
    const broadcast = required('broadcast');
    const mac = required('mac');
    const secret = required('secret');

    const relay = json.remoteRelayUrl;
    if (relay !== undefined && relay !== null && typeof relay !== 'string') {
      throw new FormatError('The PC record has a relay URL that is not text.');
    }
    const relayText = typeof relay === 'string' && relay.trim() !== '' ? relay : accountServiceUrl;

    const delay = json.shutdownDelaySeconds;
    let shutdownDelaySeconds = DEFAULT_SHUTDOWN_DELAY_SECONDS;
    if (delay !== undefined && delay !== null) {
      if (typeof delay !== 'number' || !Number.isFinite(delay)) {
        throw new FormatError('The PC record has a countdown that is not a number.');
      }
      shutdownDelaySeconds = Math.trunc(Math.min(MAX_SHUTDOWN_DELAY_SECONDS, Math.max(0, delay)));
    }

    return new Device({
      name,
      agentIp,
      broadcast,
      mac,
      secret,
      remoteRelayUrl: relayText.trim(),
      shutdownDelaySeconds,
    });
  }

  toJson(): DeviceJson {
    return {
      name: this.name,
      agentIp: this.agentIp,
      broadcast: this.broadcast,
      mac: this.mac,
      secret: this.secret,
      remoteRelayUrl: this.remoteRelayUrl,
      shutdownDelaySeconds: this.shutdownDelaySeconds,
    };
  }

  /** A Device that reaches a log or a JSON dump never carries its secret. */
  toJSON(): DeviceStorageJson {
    return this.toStorageJson();
  }

  /** The form kept in the plain preferences store: everything but the secret. */
  toStorageJson(): DeviceStorageJson {
    return {
      name: this.name,
      agentIp: this.agentIp,
      broadcast: this.broadcast,
      mac: this.mac,
      remoteRelayUrl: this.remoteRelayUrl,
      shutdownDelaySeconds: this.shutdownDelaySeconds,
    };
  }
}
