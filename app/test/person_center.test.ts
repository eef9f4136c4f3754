// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonCenterState } from '../src/pages/person/person_center_state';
import { PersonHeadState } from '../src/pages/person/person_head_state';
import { rideHoursText } from '../src/pages/person/ride_statistics_text';
import { profilePhotoUrl } from '../src/pages/person/server_picture';
import { fakeOperator, lastCall, settle, type FakeOperator } from './support/fake_operator';
import { memoryPrefs } from './support/memory_prefs';
import { usePageAddress } from './support/page_address';

let api: FakeOperator;

usePageAddress();
beforeEach(() => {
  memoryPrefs({ _userId: '100001', _token: 't' });
  api = fakeOperator();
});
afterEach(() => void vi.useRealTimers());

describe('ride time in hours', () => {
  it.each([
    ['90', '1.50h'],
    ['0', '0.00h'],
    ['125', '2.08h'],
    ['37.5', '0.63h'],
    ['', '0.00h'],
    ['abc', '0.00h'],
    ['0x10', '0.00h'],
    ['Infinity', '0.00h'],
  ])('%j minutes read %s', (minutes, text) => {
    expect(rideHoursText(minutes)).toBe(text);
  });
});

describe('profile photo', () => {
  it.each([
    ['', '/api/', '/images/person_head.png'],
    ['uploads/head/a.png', '/api/', '/api/uploads/head/a.png'],
    ['static/head/x.png', 'https://op.example/api/', 'https://op.example/api/static/head/x.png'],
  ])('headImg %j on %s shows %s', (headImg, base, url) => {
    expect(profilePhotoUrl(headImg, base)).toBe(url);
  });
});

describe('PersonCenterState', () => {
  it('asks the user and the statistics together 300 ms after opening and shows the answers', async () => {
    vi.useFakeTimers();
    const users = api.hold('api/queryAppUserInfo');
    const statistics = api.hold('api/queryRideStatisticsInfo');
    const state = new PersonCenterState();
    state.open();
    await vi.advanceTimersByTimeAsync(299);
    expect(users.length + statistics.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(users.map((c) => c.params)).toEqual([{ userId: '100001' }]);
    expect(statistics.map((c) => c.params)).toEqual([{ userId: '100001' }]);

    await lastCall(statistics).answer({ code: 0, data: { rideKilometers: 12.5, rideTime: '90', reduceEmission: '1.6' } });
    expect([state.rideKilometers, state.rideTime, state.reduceEmission]).toEqual(['12.5', '90', '1.6']);
    await lastCall(users).answer({ code: 0, data: { nickname: '小明', phoneNum: '13800138000', headImg: 'uploads/head/a.png' } });
    expect([state.nickname, state.phoneNum, state.headImg]).toEqual(['小明', '13800138000', 'uploads/head/a.png']);
  });

  it('keeps its start values when nothing answers and sends nothing once closed early', async () => {
    vi.useFakeTimers();
    const state = new PersonCenterState();
    state.open()();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toHaveLength(0);
    expect([state.rideKilometers, rideHoursText(state.rideTime), state.nickname, state.headImg]).toEqual(['0', '0.00h', '', '']);
  });
});

describe('PersonHeadState', () => {
  const photo = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}` });

  it('shows a new photo only once its upload succeeded', async () => {
    const uploads = api.hold('api/uploadHeadImage');
    const state = new PersonHeadState();
    await state.uploadPhoto(undefined);
    await settle();
    expect(uploads).toHaveLength(0);

    const first = photo('first');
    await state.uploadPhoto(first);
    await settle();
    expect(lastCall(uploads).params).toEqual({ userId: '100001', file: first.file });
    expect(lastCall(uploads).params.file).toBe(first.file);
    expect(state.newPhoto).toBeUndefined();
    await lastCall(uploads).answer({ code: 0, data: 'uploads/head/x.jpg' });
    expect(state.newPhoto).toBe(first);

    // a second pick whose upload never succeeds leaves the accepted photo on screen
    await state.uploadPhoto(photo('second'));
    expect(state.newPhoto).toBe(first);
  });
});
