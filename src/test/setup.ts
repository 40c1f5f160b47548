import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogSink } from '../util/debug_log';

// Keep test output readable; tests read the lines through recentLogLines().
setLogSink(() => undefined);

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
