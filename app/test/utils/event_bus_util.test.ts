// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../src/utils/event_bus_util';

describe('EventBus', () => {
  it('runs the later-registered callback first, ignores absent callbacks and unknown names', () => {
    const bus = EventBus.instance();
    const calls: string[] = [];
    bus.addListener('order-test', (data) => calls.push(`first:${String(data)}`));
    bus.addListener('order-test', undefined);
    bus.addListener('order-test', (data) => calls.push(`second:${String(data)}`));
    bus.pushEvent('order-test', 7);
    bus.pushEvent('nobody-listens');
    expect(calls).toEqual(['second:7', 'first:7']);
  });
});
