/** The ways the simulated agent can be told to misbehave, and which requests they hit. */
import { isPlainObject } from '../../src/shared/json';

export type Via = 'local' | 'relay';

export type Behaviour =
  | { kind: 'normal' }
  | { kind: 'refuse'; status: number; body: string }
  | { kind: 'stall' }
  | { kind: 'garbage'; body?: string }
  | { kind: 'offline' };

export interface BehaviourScope {
  /** Action prefixes such as 'status', 'catalog', 'end-app/'; all actions when absent. */
  actions?: string[];
  /** Matching requests to hit before the rule lapses; unlimited when absent. */
  times?: number;
  /** Only requests that arrive this way; both when absent. */
  via?: Via;
}

export type RequestFault =
  | { kind: 'refuse'; status: number; body: string }
  | { kind: 'stall' }
  | { kind: 'garbage'; body: string }
  | { kind: 'normal' };

export const DEFAULT_GARBAGE = '<html><body>502 Bad Gateway</body></html>';

interface Rule {
  fault: RequestFault;
  actions: string[] | null;
  via: Via | null;
  left: number;
}

/** Per-request faults; the most recent matching rule wins. */
export class FaultPlan {
  private rules: Rule[] = [];

  add(behaviour: Exclude<Behaviour, { kind: 'offline' }>, scope: BehaviourScope = {}): void {
    const fault: RequestFault =
      behaviour.kind === 'garbage'
        ? { kind: 'garbage', body: behaviour.body ?? DEFAULT_GARBAGE }
        : behaviour;
    this.rules.unshift({
      fault,
      actions: scope.actions ? [...scope.actions] : null,
      via: scope.via ?? null,
      left: scope.times ?? Infinity,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for one request, counting it against the rule's `times`. */
  take(action: string, via: Via): RequestFault {
    const rule = this.rules.find(
      (r) =>
        (r.via === null || r.via === via) &&
        (r.actions === null || r.actions.some((prefix) => action.startsWith(prefix))),
    );
    if (!rule) return { kind: 'normal' };
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }

  describe(): { fault: RequestFault; actions: string[] | null; via: Via | null; left: number }[] {
    return this.rules.map((r) => ({ ...r, actions: r.actions && [...r.actions] }));
  }
}

/** Reads a behaviour and its scope from outside JSON, e.g. the control API's body. */
export function parseBehaviour(value: unknown): { behaviour: Behaviour; scope: BehaviourScope } {
  if (!isPlainObject(value)) throw new Error('A behaviour must be a JSON object.');
  const scope: BehaviourScope = {};
  if (value.actions !== undefined) {
    if (!Array.isArray(value.actions) || !value.actions.every((a) => typeof a === 'string')) {
      throw new Error('"actions" must be an array of texts.');
    }
    scope.actions = value.actions as string[];
  }
  if (value.times !== undefined) {
    if (!Number.isInteger(value.times) || (value.times as number) < 1) {
      throw new Error('"times" must be a positive integer.');
    }
    scope.times = value.times as number;
  }
  if (value.via !== undefined) {
    if (value.via !== 'local' && value.via !== 'relay') {
      throw new Error('"via" must be "local" or "relay".');
    }
    scope.via = value.via;
  }
  switch (value.kind) {
    case 'normal':
    case 'stall':
    case 'offline':
      return { behaviour: { kind: value.kind }, scope };
    case 'refuse': {
      const { status, body } = value;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        throw new Error('"status" must be an HTTP status code.');
      }
      if (typeof body !== 'string') throw new Error('"body" must be a text.');
      return { behaviour: { kind: 'refuse', status: status as number, body }, scope };
    }
    case 'garbage':
      if (value.body !== undefined && typeof value.body !== 'string') {
        throw new Error('"body" must be a text.');
      }
      return { behaviour: { kind: 'garbage', body: value.body as string | undefined }, scope };
    default:
      throw new Error('Unknown behaviour kind.');
  }
}
