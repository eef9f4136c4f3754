import { afterEach } from 'vitest';
import { resetAllPorts } from '../src/platform/slot';
import { Store } from '../src/utils/store';

afterEach(() => {
  resetAllPorts();
  Store.forgetMemory();
});
