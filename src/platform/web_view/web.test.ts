/*
 * Feeds hand-made message events to an attached frame and checks which of them reach the channel
 * handler or the navigation decision. Each test builds its frames through one helper, whose post
 * function sets the sender's window and origin, the two facts a channel message is judged by.
 * Dispatching is synchronous, so a test can check the handlers right after a post.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webWebView } from './web';

const PAY_ORIGIN = 'https://pay.brand.example';
const PAY = `${PAY_ORIGIN}/old/pagora/pay?token=t`;

function framed(sandbox?: string) {
  const frame = document.createElement('iframe');
  if (sandbox !== undefined) frame.setAttribute('sandbox', sandbox);
  document.body.append(frame);
  const clientPay = vi.fn();
  const decide = vi.fn((url: string) =>
    url.startsWith('weixin:') ? ('prevent' as const) : ('navigate' as const),
  );
  const page = webWebView.attach(frame, {
    channels: { clientPay },
    channelOrigin: 'https://pay.brand.example',
    onNavigationRequest: decide,
  });
  page.loadUrl(PAY, {});
  const post = (data: unknown, origin: string, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { frame, page, clientPay, decide, post };
}

const channel = (message: unknown) => ({ pagoraWebView: 1, kind: 'channel', name: 'clientPay', message });

afterEach(() => {
  document.body.replaceChildren();
});

describe('embedded page messages', () => {
  it("take the channel only from the page's own frame and origin", () => {
    const { clientPay, post, page } = framed('allow-scripts allow-same-origin');
    post(channel('h5-1'), 'https://pay.brand.example');
    // This post and the three after it each break one condition: a foreign origin, a foreign
    // source window, a message that is not text, and a missing bridge marker.
    post(channel('h5-2'), 'https://evil.example');
    post(channel('h5-3'), 'https://pay.brand.example', window);
    post(channel(42), 'https://pay.brand.example');
    post({ kind: 'channel', name: 'clientPay', message: 'h5-4' }, 'https://pay.brand.example');
    expect(clientPay.mock.calls).toEqual([['h5-1']]);
    page.dispose();
    post(channel('h5-5'), 'https://pay.brand.example');
    expect(clientPay).toHaveBeenCalledOnce();
  });

  it('a frame without its own origin, or showing another site after a redirect, is not heard', () => {
    const { clientPay, post } = framed('allow-scripts');
    // The origin is passed by hand, because attaching never reads the sandbox attribute; "null" is
    // what a browser reports for such a frame.
    post(channel('h5-1'), 'null');
    const kept = framed('allow-scripts allow-same-origin');
    // The app sent the frame to the payment page; a redirect it never saw put another site there.
    kept.post(channel('h5-2'), 'https://elsewhere.example');
    kept.post(channel('h5-3'), 'null');
    // Both listeners sit on the same window, so the first one also sees the second frame's
    // messages and drops them by their source.
    expect(clientPay).not.toHaveBeenCalled();
    expect(kept.clientPay).not.toHaveBeenCalled();
  });

  it('asks about each navigation and still hears the page after a prevented one', () => {
    const { clientPay, post, decide } = framed('allow-scripts allow-same-origin');
    // The decision is "prevent" here, which only makes the reply say allow false; the listener
    // stays in place for the channel message that follows.
    post({ pagoraWebView: 1, kind: 'navigate', id: 1, url: 'weixin://wap/pay?prepayid=1' }, PAY_ORIGIN);
    expect(decide).toHaveBeenCalledWith('weixin://wap/pay?prepayid=1');
    post(channel('h5-1'), PAY_ORIGIN);
    expect(clientPay.mock.calls).toEqual([['h5-1']]);
  });
});
