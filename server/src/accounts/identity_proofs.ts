import crypto from 'node:crypto';
import type { GuardStore } from '../guard_store';
import { RememberedSet } from '../limits';
import { sameText } from './tokens';

/** The outside sign-in providers this server can stand in for. */
export const PROVIDERS = ['google', 'facebook'] as const;
export type Provider = (typeof PROVIDERS)[number];

export function isProvider(value: string): value is Provider {
  return (PROVIDERS as readonly string[]).includes(value);
}

/** Who a provider says the person is. */
export interface ProvenIdentity {
  provider: Provider;
  /** The provider's own, stable id of the person. */
  sub: string;
  email: string;
  name: string;
  photo: string;
}

interface ProofBody extends ProvenIdentity {
  exp: number;
  nonce: string;
}

const PROOF_SECONDS = 600;

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The proofs of the local stand-in for Google's and Facebook's sign-in: signed, short-lived, and
 * accepted once by the sign-in endpoints. The stand-in issues one only for an emulated account signed
 * in on the provider's own page, so the identity in it is the provider's, never the client's. The
 * signing key is the server's setting (shared by every instance, so a proof issued by one is taken
 * by any other), or without one a random key of this process; the used proofs are kept in the
 * database until they expire, so no instance takes one twice.
 */
export class IdentityProofs {
  private readonly key: Buffer;
  private readonly used: RememberedSet;

  constructor(store: GuardStore, key = '') {
    this.key = key ? Buffer.from(key, 'utf8') : crypto.randomBytes(32);
    this.used = new RememberedSet(store, 'idp-proof', PROOF_SECONDS);
  }

  issue(identity: ProvenIdentity, now: number): string {
    const body: ProofBody = {
      ...identity,
      exp: now + PROOF_SECONDS,
      nonce: crypto.randomBytes(12).toString('hex'),
    };
    const payload = encode(body);
    return `${payload}.${this.sign(payload)}`;
  }

  /** The identity a proof names, when it is genuine, meant for this provider, fresh and not used before. */
  async redeem(proof: string, provider: Provider, now: number): Promise<ProvenIdentity | undefined> {
    const [payload, signature, extra] = proof.split('.');
    if (!payload || !signature || extra !== undefined || !sameText(signature, this.sign(payload)))
      return undefined;
    let body: ProofBody;
    try {
      body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ProofBody;
    } catch {
      return undefined;
    }
    if (body.provider !== provider || !(body.exp > now) || typeof body.nonce !== 'string') return undefined;
    if (!(await this.used.add(body.nonce, now, body.exp))) return undefined;
    return { provider: body.provider, sub: body.sub, email: body.email, name: body.name, photo: body.photo };
  }

  private sign(payload: string): string {
    return crypto.createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
