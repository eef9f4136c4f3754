import { afterEach, beforeEach } from 'vitest';
import { requestFeedback } from '../src/config/request_feedback';
import { screenRequestFeedback } from '../src/pages/request_feedback';
import { LogRing, logPort } from '../src/platform/log';
import { resetAllPorts } from '../src/platform/slot';
import { Store } from '../src/utils/store';
import { failOnStrayCalls } from './support/fake_operator';

// As in the app: requests show the overlay and toast their failures; failures are noted quietly.
beforeEach(() => {
  requestFeedback.install(screenRequestFeedback);
  logPort.install(new LogRing());
});

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  resetAllPorts();
  Store.forgetMemory();
  failOnStrayCalls();
});
