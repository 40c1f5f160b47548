/*
 * Checks WebViewPage from outside: which addresses get a frame, what shows offline, the title, the
 * logged address, the back control and the sandbox rights. Before each case a new test app is
 * built with a fake web view, and its navigation stack is given a root, so that the back case can
 * count screens from a known depth.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recentLogLines } from '../base/debug_log';
import type { NavStack } from '../ilib/navigator/nav_stack';
import { createFakeWebView } from '../platform/web_view/fake';
import { createTestApp } from '../test/app';
import { render } from '../test/render';
import { sandboxFor, WebViewPage } from './web_view_page';

let stack: NavStack;

beforeEach(async () => {
  // The page calls platform.webView in an effect as it mounts, so the fake has to be installed
  // before any render.
  const { app } = await createTestApp('channel', { platform: { webView: createFakeWebView() } });
  stack = app.navigator.stack;
  stack.setRoot(<div />);
});

describe('WebViewPage', () => {
  // The padded https row loads because the page trims the address before testing it; plain http is
  // accepted too.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['  https://help.example/a  ', true],
    ['http://127.0.0.1:8787/web/jianti/help.html', true],
  ])('%s loads: %s', (url, loads) => {
    const { container } = render(<WebViewPage title="帮助" url={url} />);
    expect(!!container.querySelector('iframe')).toBe(loads);
  });

  it('offline, says the page could not be loaded, and loads it on a tap once back online', () => {
    // Set before the render, because the page reads onLine once while mounting and again only on a
    // tap.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { container } = render(<WebViewPage title="帮助" url="https://help.example/a" />);
    expect(container.querySelector('iframe')).toBeNull();
    // This tap reads onLine again, still false, so the failure text stays and can be tapped a
    // second time.
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(container.querySelector('iframe')).toBeNull();
    onLine.mockReturnValue(true);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://help.example/a');
    onLine.mockRestore();
  });

  it('shows an empty title when none is given', () => {
    const { container } = render(<WebViewPage url="https://x.example/" />);
    expect(container.querySelector('h1')?.textContent).toBe('');
  });

  it('logs the address with its token masked', () => {
    render(<WebViewPage title="充值" url="https://pay.example/h5?token=abc123&uid=7" />);
    // Other renders log with the same prefix, so the newest matching line is the one to check.
    const line = recentLogLines().findLast((l) => l.startsWith('webView: '));
    expect(line).toBe('webView: https://pay.example/h5?token=***&uid=7');
  });

  it('the back control pops the screen', () => {
    // Root plus this screen makes depth 2. The page rendered next is a separate copy, but its back
    // control pops the same stack, which leaves 1.
    void stack.push(<WebViewPage title="协议" url="https://x.example/" />);
    render(<WebViewPage title="协议" url="https://x.example/" />);
    act(() => fireEvent.click(screen.getByLabelText('返回')));
    expect(stack.depth).toBe(1);
  });

  it('never lets a page of the app origin keep that origin', () => {
    const app = 'https://app.example';
    // Scripts together with allow-same-origin would let a page of the app's origin reach the app's
    // own document and storage, so that right is left out here.
    expect(sandboxFor('https://app.example/api/html/app/ment_corlane.html', app)).toBe(
      'allow-scripts allow-forms allow-popups',
    );
    expect(sandboxFor('https://other.example/help', app)).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
  });
});
