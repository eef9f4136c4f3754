// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonCenterState } from '../../../src/pages/person/person_center_state';
import { rideHoursText } from '../../../src/pages/person/ride_statistics_text';
import { fakeOperator, lastCall } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';

usePageAddress();

beforeEach(() => void memoryPrefs({ _userId: '100001', _token: 't' }));

afterEach(() => void vi.useRealTimers());

describe('PersonCenterState', () => {
  it('asks the user and the statistics together 300 ms after opening and shows the answers', async () => {
    vi.useFakeTimers();
    const api = fakeOperator();
    const users = api.hold('api/queryAppUserInfo');
    const statistics = api.hold('api/queryRideStatisticsInfo');
    const state = new PersonCenterState();
    state.open();
    await vi.advanceTimersByTimeAsync(299);
    expect(users.length + statistics.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(users.map((c) => c.params)).toEqual([{ userId: '100001' }]);
    expect(statistics.map((c) => c.params)).toEqual([{ userId: '100001' }]);

    await lastCall(statistics).answer({
      code: 0,
      data: { rideKilometers: 12.5, rideTime: '90', reduceEmission: '1.6' },
    });
    expect([state.rideKilometers, state.rideTime, state.reduceEmission]).toEqual(['12.5', '90', '1.6']);
    await lastCall(users).answer({
      code: 0,
      data: { nickname: '小明', phoneNum: '13800138000', headImg: 'uploads/head/a.png' },
    });
    expect([state.nickname, state.phoneNum, state.headImg]).toEqual([
      '小明',
      '13800138000',
      'uploads/head/a.png',
    ]);
  });

  it('keeps its start values when nothing answers and sends nothing once closed early', async () => {
    vi.useFakeTimers();
    const api = fakeOperator();
    const state = new PersonCenterState();
    state.open()();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toHaveLength(0);
    expect([state.rideKilometers, rideHoursText(state.rideTime), state.nickname, state.headImg]).toEqual([
      '0',
      '0.00h',
      '',
      '',
    ]);
  });
});
