import { settings } from '../../settings';
import type { ProviderAccount, SignInProvider, ThirdPartySignIn } from './contract';

const ACCOUNT_KEY = 'pagora-idp-account:';

/** The emulated browser account of one provider: made once, then the same person every time. */
function browserAccount(provider: SignInProvider): string {
  const key = ACCOUNT_KEY + provider;
  let account = localStorage.getItem(key);
  if (!account) {
    account = crypto.randomUUID();
    localStorage.setItem(key, account);
  }
  return account;
}

/**
 * This machine has no Google or Facebook sign-in service: the browser asks the local server's
 * stand-in for the provider, which names the person of this browser's emulated account and hands out
 * a signed proof that only that server accepts.
 */
export const webThirdPartySignIn = {
  sandbox: true,
  async signIn(provider: SignInProvider): Promise<ProviderAccount | undefined> {
    let reply: Response;
    try {
      reply = await fetch(`${settings.identityHost}${provider}/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: browserAccount(provider) }),
      });
    } catch {
      return undefined;
    }
    if (!reply.ok) return undefined;
    const body = (await reply.json()) as Record<string, unknown>;
    const textOf = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    if (!textOf('id_token')) return undefined;
    return {
      email: textOf('email'),
      displayName: textOf('name'),
      photoURL: textOf('photo'),
      uid: textOf('sub'),
      idToken: textOf('id_token'),
    };
  },
} satisfies ThirdPartySignIn;
