import type { ProviderAccount, SignInProvider, ThirdPartySignIn } from './contract';

/** Answers every sign-in with `account` (absent: the user cancels); records the providers asked. */
export function createFakeThirdPartySignIn(account?: ProviderAccount) {
  const asked: SignInProvider[] = [];
  return {
    sandbox: true,
    asked,
    next: account,
    async signIn(provider: SignInProvider) {
      asked.push(provider);
      return this.next;
    },
  } satisfies ThirdPartySignIn & { asked: SignInProvider[]; next: ProviderAccount | undefined };
}
