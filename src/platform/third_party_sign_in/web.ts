import { settings } from '../../settings';
import type { ProviderAccount, SignInProvider, ThirdPartySignIn } from './contract';

/** How often the sign-in window is checked for having been closed without an answer. */
const CLOSED_POLL_MS = 400;

function textOf(body: Record<string, unknown>, name: string): string {
  return typeof body[name] === 'string' ? (body[name] as string) : '';
}

/**
 * This machine has no Google or Facebook sign-in service: the local server's stand-in for the
 * provider is a provider of its own. Its sign-in page opens in a window of its own, where the person
 * picks or creates an emulated account; the page hands back a signed proof that only that server
 * accepts. Only a message from that window, of the provider's origin, is taken.
 */
export const webThirdPartySignIn = {
  sandbox: true,
  signIn(provider: SignInProvider): Promise<ProviderAccount | undefined> {
    const address = new URL(`${settings.identityHost}${provider}/signin`, location.href);
    // Opened at once, within the tap, so that the browser lets the window open.
    const popup = window.open(address.href, `pagora-idp-${provider}`, 'popup,width=414,height=720');
    if (!popup) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let done = false;
      const finish = (account: ProviderAccount | undefined) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(closedCheck);
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup || event.origin !== address.origin) return;
        const body = (event.data ?? {}) as Record<string, unknown>;
        if (body.type !== 'pagora-idp' || !textOf(body, 'id_token')) return;
        finish({
          email: textOf(body, 'email'),
          displayName: textOf(body, 'name'),
          photoURL: textOf(body, 'photo'),
          uid: textOf(body, 'sub'),
          idToken: textOf(body, 'id_token'),
        });
      };
      window.addEventListener('message', onMessage);
      const closedCheck = setInterval(() => {
        // The page posts its answer and then closes: give a message already on its way time to arrive.
        if (popup.closed) setTimeout(() => finish(undefined), CLOSED_POLL_MS);
      }, CLOSED_POLL_MS);
    });
  },
} satisfies ThirdPartySignIn;
