/** The account gate: follows the signed-in user and decides which account screen, if any, stands first. */
import { countsAsVerified } from '../../account-client/account-security';
import type { AuthService, AuthUser } from '../../platform/firebase-auth/types';
import { ScreenState } from '../../shared/screen-state';

export type AccountGateView =
  | { view: 'loading' }
  | { view: 'signed-out' }
  | { view: 'unverified'; user: AuthUser }
  | { view: 'verified'; uid: string };

export type GateAuth = Pick<AuthService, 'currentUser' | 'onUserChanged' | 'reload'> &
  Partial<Pick<AuthService, 'restoredUser'>>;

const LOADING: AccountGateView = Object.freeze({ view: 'loading' });
const SIGNED_OUT: AccountGateView = Object.freeze({ view: 'signed-out' });

/**
 * With the session already read, the screen it leads to: nobody signs in, a user who counts as
 * verified goes on; anyone else waits for the first event and the lookup, as before.
 */
function initialView(restored: AuthUser | null | undefined): AccountGateView {
  if (restored === null) return SIGNED_OUT;
  if (restored && countsAsVerified(restored)) return { view: 'verified', uid: restored.uid };
  return LOADING;
}

export class _AccountGateState extends ScreenState<{ shown: AccountGateView }, AccountGateView> {
  /** The user of the last event: undefined until the first one arrives. */
  private latest: AuthUser | null | undefined = undefined;
  private lookedUpUid: string | null = null;
  private lookup: Promise<boolean> | null = null;
  /** Answers of finished lookups, so a re-evaluation shows them without a loading frame. */
  private readonly answers = new WeakMap<Promise<boolean>, boolean>();
  /** Counts evaluations; an answer arriving after a newer one is dropped. */
  private evaluation = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly auth: GateAuth) {
    super({ shown: initialView(auth.restoredUser?.()) }, (working) => working.shown);
  }

  start(): void {
    this.unsubscribe ??= this.auth.onUserChanged((user) => {
      this.latest = user;
      this.evaluate();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /** The verification screen's way in: a fresh lookup for the same user. */
  readonly onVerified = (): void => {
    this.forget();
    this.evaluate();
  };

  /** Shares one lookup among all events for the same not-yet-verified user. */
  _refreshVerification(user: AuthUser): Promise<boolean> {
    if (countsAsVerified(user)) return this.settled(true);
    if (user.uid === this.lookedUpUid && this.lookup) return this.lookup;
    this.lookedUpUid = user.uid;
    // Started once remembered: the events that its reload causes share it, also when they come at once.
    const lookup = Promise.resolve(user).then((before) => this.lookUp(before));
    this.lookup = lookup;
    void lookup.then((answer) => this.answers.set(lookup, answer));
    return lookup;
  }

  private async lookUp(user: AuthUser): Promise<boolean> {
    try {
      await this.auth.reload();
    } catch {
      return countsAsVerified(user);
    }
    const current = this.auth.currentUser();
    return current !== null && current.uid === user.uid && countsAsVerified(current);
  }

  private evaluate(): void {
    const evaluation = ++this.evaluation;
    const user = this.latest;
    if (user === undefined) return this.setState({ shown: LOADING });
    if (user === null) {
      this.forget();
      return this.setState({ shown: SIGNED_OUT });
    }
    const lookup = this._refreshVerification(user);
    const known = this.answers.get(lookup);
    if (known !== undefined) return this.show(user, known);
    this.setState({ shown: LOADING });
    void lookup.then((verified) => {
      if (this.mounted && evaluation === this.evaluation) this.show(user, verified);
    });
  }

  private show(user: AuthUser, verified: boolean): void {
    const { shown } = this.state;
    if (verified) {
      // The same user keeps the same value, so nothing behind the gate re-renders for it.
      if (shown.view === 'verified' && shown.uid === user.uid) return;
      return this.setState({ shown: { view: 'verified', uid: user.uid } });
    }
    this.setState({ shown: { view: 'unverified', user: this.auth.currentUser() ?? user } });
  }

  private forget(): void {
    this.lookedUpUid = null;
    this.lookup = null;
  }

  private settled(answer: boolean): Promise<boolean> {
    const promise = Promise.resolve(answer);
    this.answers.set(promise, answer);
    return promise;
  }
}
