/** The outside accounts a user can sign in with on the google edition. */
export type SignInProvider = 'google' | 'facebook';

/** Who the provider says the user is, with the proof our server checks before it signs anyone in. */
export interface ProviderAccount {
  email: string;
  displayName: string;
  photoURL: string;
  /** The provider's id of the person. */
  uid: string;
  /** A short-lived proof of identity, good for one sign-in; never stored. */
  idToken: string;
}

/** The platform's Google and Facebook sign-in. */
export interface ThirdPartySignIn {
  /** True where the providers are local stand-ins rather than the real services. */
  readonly sandbox: boolean;
  /** Asks the provider who the user is; absent when the user cancels or the provider cannot be reached. */
  signIn(provider: SignInProvider): Promise<ProviderAccount | undefined>;
}
