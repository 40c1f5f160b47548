import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogSink } from '../base/debug_log';

// Keep test output readable; tests read the lines through recentLogLines().
setLogSink(() => undefined);

// A reply from the in-process server can take over a second on a busy machine; waiting longer
// costs nothing when it comes sooner.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
