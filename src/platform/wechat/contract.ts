/** One answer on WeChat's answer stream; only authorisation answers carry a code. */
export interface WechatAnswer {
  kind: 'auth' | 'share' | 'pay' | 'miniProgram';
  errCode: number;
  code?: string;
}

/** The WeChat application bridge as the sign-in screens need it. */
export interface WechatBridge {
  /** Registers this app with WeChat; false where WeChat cannot be reached. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; the answer arrives on the stream. False when not possible. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Subscribes to the answer stream; returns the unsubscription. */
  onAnswer(listener: (answer: WechatAnswer) => void): () => void;
}
