import type { Limits } from '../config';
import { Lockout, RememberedSet, WindowCounter } from '../limits';
import { SIGNATURE_SKEW_SECONDS } from './sms';

/** The limits of the sign-in paths, built once per server from its settings. */
export class AccountGuards {
  /** Wrong SMS codes by mobile number; resending a code does not clear them. */
  readonly smsCodes: Lockout;
  readonly smsSendsByNumber: WindowCounter;
  readonly smsSendsByAddress: WindowCounter;
  /** Signatures of "/sendsms" requests already served: each signed request sends once. */
  readonly smsSignatures: RememberedSet;
  /** Wrong passwords by account name (known or not, so a lock tells nothing about who exists). */
  readonly passwords: Lockout;
  readonly guestsByAddress: WindowCounter;

  constructor(readonly limits: Limits) {
    const keys = limits.maxRememberedKeys;
    this.smsCodes = new Lockout(limits.smsWrongCodes, limits.smsWrongWindow, limits.smsLockSeconds, keys);
    this.smsSendsByNumber = new WindowCounter(limits.smsSendsPerNumber, limits.smsSendWindow, keys);
    this.smsSendsByAddress = new WindowCounter(limits.smsSendsPerAddress, limits.smsSendWindow, keys);
    // A signature older than the clock skew is refused as stale anyway, so that is as long as one is kept.
    this.smsSignatures = new RememberedSet(2 * SIGNATURE_SKEW_SECONDS, keys);
    this.passwords = new Lockout(
      limits.passwordWrongTries,
      limits.passwordWrongWindow,
      limits.passwordLockSeconds,
      keys,
    );
    this.guestsByAddress = new WindowCounter(limits.guestsPerAddress, limits.guestWindow, keys);
  }
}
