import { type GoogleAccount, type GoogleSignIn, GoogleSignInFailure } from '../google_sign_in';
import { FailureScript } from './failures';

type Op = 'initialize' | 'signIn' | 'signOut';

type Answer = GoogleAccount | 'cancel' | Error;

/**
 * Google Sign-In whose answers a test sets: the account returned, a queue of
 * one-off answers (an account, a cancellation, a failure), held sign-ins.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  /** Returned when no one-off answer is queued. */
  account: GoogleAccount = { idToken: 'fake-google-id-token', email: 'staff@example.com' };
  readonly failures = new FailureScript<Op>();
  /** Every call in order, e.g. "initialize client-id", "signIn", "signOut". */
  readonly log: string[] = [];
  private readonly _answers: Answer[] = [];
  private _hold: Promise<void> | null = null;

  /** Queues the answer of the next sign-in. */
  answerNext(answer: Answer): void {
    this._answers.push(answer);
  }

  /** The next sign-in is cancelled by the user. */
  cancelNext(): void {
    this.answerNext('cancel');
  }

  /** Sign-ins wait until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this._hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this._hold = null;
      release();
    };
  }

  get initializeCount(): number {
    return this.log.filter((line) => line.startsWith('initialize')).length;
  }

  get signOutCount(): number {
    return this.log.filter((line) => line === 'signOut').length;
  }

  async initialize(serverClientId: string): Promise<void> {
    await Promise.resolve();
    this.log.push(`initialize ${serverClientId}`);
    this.failures.check('initialize');
  }

  async signIn(): Promise<GoogleAccount> {
    this.log.push('signIn');
    if (this._hold) await this._hold;
    await Promise.resolve();
    this.failures.check('signIn');
    const answer = this._answers.shift() ?? this.account;
    if (answer === 'cancel') throw GoogleSignInFailure.cancelledByUser();
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.log.push('signOut');
    this.failures.check('signOut');
  }
}
