import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeWebView } from '../../platform/web_view/fake';
import { createTestApp } from '../../test/app';
import { render } from '../../test/render';
import { H5PayPage } from './h5_pay_page';

describe('H5PayPage', () => {
  it('offline, says the payment page could not be loaded, and opens it on a tap once back online', async () => {
    const webView = createFakeWebView();
    await createTestApp('channel', { platform: { webView } });
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { container } = render(<H5PayPage />);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(container.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(container.querySelector('iframe')).toBeNull();
    onLine.mockReturnValue(true);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    // The user is asked for afresh before the page gets its balances (here no server answers, so the
    // last known balances are used once the request has failed, which a busy machine makes slow).
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull(), { timeout: 10_000 });
    // The frame is handed its address once it is mounted.
    await waitFor(() => expect(webView.page.loads[0]?.url).toContain('old/pagora/pay'), { timeout: 10_000 });
    onLine.mockRestore();
  });
});
