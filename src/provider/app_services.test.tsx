import { render as renderBare } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomePage } from '../page/home_page';
import { createTestApp } from '../test/app';
import { render } from '../test/render';
import { useApp } from './app_services';

function Probe({ seen }: { seen: unknown[] }) {
  const services = useApp();
  seen.push(services.home, services.user, services.navigator, services.cache);
  return null;
}

describe('the app context', () => {
  it('a view drawn outside the app refuses instead of building a shelf controller of its own', async () => {
    await createTestApp();
    // React reports the thrown error on the console as well; the throw is what is checked.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderBare(<HomePage />)).toThrow(/outside PagoraApp/);
    vi.restoreAllMocks();
  });

  it('hands every view the services the start built', async () => {
    const { app } = await createTestApp();
    const seen: unknown[] = [];
    render(<Probe seen={seen} />);
    expect(seen).toEqual([app.home, app.user, app.navigator, app.cache]);
  });
});
