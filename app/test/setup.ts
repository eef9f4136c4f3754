import { afterEach, beforeAll, beforeEach } from 'vitest';
import { requestFeedback } from '../src/config/request_feedback';
import { screenRequestFeedback } from '../src/pages/request_feedback';
import { LogRing, logPort } from '../src/platform/log';
import { resetAllPorts } from '../src/platform/slot';
import { EncryptUtil } from '../src/utils/encrypt_util';
import { Store } from '../src/utils/store';
import { failOnStrayCalls } from './support/fake_operator';

// The lock cipher loads with the first exchange in the app; under fake clocks a test could not wait
// for that load, so every test file starts with it loaded.
beforeAll(() => EncryptUtil.loadCipher());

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
