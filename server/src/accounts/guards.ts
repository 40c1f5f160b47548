import type { Limits } from '../config';
import type { GuardStore } from '../guard_store';
import { Lockout, RememberedSet, WindowCounter } from '../limits';
import { SIGNATURE_SKEW_SECONDS } from './sms';

/**
 * The limits of the sign-in paths, built once per server from its settings. Each per-address limit
 * is checked before its per-target counter is touched, so one client can create only so many
 * per-target entries, and none of them can be pushed out by others.
 */
export class AccountGuards {
  /** Wrong SMS codes by mobile number; resending a code does not clear them. */
  readonly smsCodes: Lockout;
  readonly smsWrongByAddress: WindowCounter;
  readonly smsSendsByNumber: WindowCounter;
  readonly smsSendsByAddress: WindowCounter;
  /** Signatures of "/sendsms" requests already served: each signed request sends once. */
  readonly smsSignatures: RememberedSet;
  /** Wrong passwords by account name (known or not, so a lock tells nothing about who exists). */
  readonly passwords: Lockout;
  readonly passwordsByAddress: WindowCounter;
  /** New accounts by client address, whichever path creates them. */
  readonly accountsByAddress: WindowCounter;
  /** New emulated accounts of the Google and Facebook stand-in by client address. */
  readonly providerAccountsByAddress: WindowCounter;

  constructor(
    readonly limits: Limits,
    store: GuardStore,
  ) {
    this.smsCodes = new Lockout(
      store,
      'sms-code',
      limits.smsWrongCodes,
      limits.smsWrongWindow,
      limits.smsLockSeconds,
    );
    this.smsWrongByAddress = new WindowCounter(
      store,
      'sms-code-address',
      limits.smsWrongCodesPerAddress,
      limits.smsWrongWindow,
    );
    this.smsSendsByNumber = new WindowCounter(
      store,
      'sms-send',
      limits.smsSendsPerNumber,
      limits.smsSendWindow,
    );
    this.smsSendsByAddress = new WindowCounter(
      store,
      'sms-send-address',
      limits.smsSendsPerAddress,
      limits.smsSendWindow,
    );
    // A signature older than the clock skew is refused as stale anyway, so that is as long as one is kept.
    this.smsSignatures = new RememberedSet(store, 'sms-signature', 2 * SIGNATURE_SKEW_SECONDS);
    this.passwords = new Lockout(
      store,
      'password',
      limits.passwordWrongTries,
      limits.passwordWrongWindow,
      limits.passwordLockSeconds,
    );
    this.passwordsByAddress = new WindowCounter(
      store,
      'password-address',
      limits.passwordWrongTriesPerAddress,
      limits.passwordWrongWindow,
    );
    this.accountsByAddress = new WindowCounter(
      store,
      'account-address',
      limits.newAccountsPerAddress,
      limits.newAccountWindow,
    );
    this.providerAccountsByAddress = new WindowCounter(
      store,
      'provider-account-address',
      limits.newAccountsPerAddress,
      limits.newAccountWindow,
    );
  }
}
