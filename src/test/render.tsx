/**
 * Testing Library's `render`, with the view beneath the latest test app's `AppContext` (and its reader tools), as every
 * screen of the running app is beneath `PagoraApp`'s.
 */
import { type RenderOptions, render as renderBare } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppContext } from '../provider/app_services';
import { ReaderToolsProvider } from '../reader/reader_tools';
import { latestTestApp } from './app';

function InTestApp({ children }: { children: ReactNode }) {
  const app = latestTestApp();
  return (
    <AppContext.Provider value={app}>
      <ReaderToolsProvider tools={app}>{children}</ReaderToolsProvider>
    </AppContext.Provider>
  );
}

export function render(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  return renderBare(ui, { ...options, wrapper: InTestApp });
}
