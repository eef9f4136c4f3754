import { afterEach } from 'vitest';
import { resetAllPorts } from '../src/platform/slot';
import { Store } from '../src/utils/store';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  resetAllPorts();
  Store.forgetMemory();
});
