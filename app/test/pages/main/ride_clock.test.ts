// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { startRideTimer } from '../../../src/pages/main/ride_clock';
import { startCountdownTimer } from '../../../src/pages/main/reservation_countdown';
import { rideStarted } from '../../../src/pages/main/unlock_flow';
import { fakeOperator } from '../../support/fake_operator';
import { useAppScreens } from '../../support/app_screens';
import { nothingOpen, refreshAnswers, ridingInfo, useRideScene } from '../../support/ride_scene';

// Checks the two clocks of the main screen: the ride clock counting up and the reservation
// countdown. Both format their seconds as hours, minutes and seconds, and both lead to questions
// to the server while they run, so that a ride or reservation that ended elsewhere disappears from
// the screen. The situation must be set before a clock is started, because a ride clock does not
// run outside the riding panel. Timers are advanced by hand, one second per tick.
useAppScreens();

const scene = useRideScene();

describe('ride clock texts', () => {
  // The tick adds one second before formatting and asking: 3599 becomes 3600, a full minute, so
  // the riding info is asked, while 59 asks nothing. 3,600,000 seconds are 1000 hours, so the
  // hours may grow past two digits.
  it.each([
    [3599, '01:00:00', 1],
    [58, '00:00:59', 0],
    [3_599_999, '1000:00:00', 1],
  ])('after %i s the next tick shows %s and asks the riding info %i time(s)', async (seconds, text, asks) => {
    const api = fakeOperator({ 'api/queryRidingInfo': ridingInfo });
    scene.state.situation.setRiding('b7');
    scene.state.rideClock.showAt(seconds);
    startRideTimer(scene.state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scene.state.rideClock.timeText).toBe(text);
    expect(api.of('api/queryRidingInfo')).toHaveLength(asks);
  });
});

describe('reservation countdown texts', () => {
  // Values at or below zero show as zero and stay there after a tick, so neither a negative hold
  // nor a further tick gives a negative time.
  it.each([
    [300, '00:05:00', '00:04:59'],
    [3_600_001, '1000:00:01', '1000:00:00'],
    [0, '00:00:00', '00:00:00'],
    [-100, '00:00:00', '00:00:00'],
  ])('a hold of %i s reads %s at once and %s after a tick', async (seconds, now, later) => {
    // The rows at zero trigger a cancellation. Delaying its answer by 60 s keeps the reservation
    // in place until the text has been read.
    fakeOperator({ 'api/cancelBookingBike': { code: 0 } }, { delays: { 'api/cancelBookingBike': 60_000 } });
    scene.state.reservation.hold('k1', seconds);
    scene.state.situation.setReserved('b7');
    expect(scene.state.reservation.timeText).toBe(now);
    startCountdownTimer(scene.state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scene.state.reservation.timeText).toBe(later);
  });
});

describe('one ride clock', () => {
  it('a second start, as when two riding-info answers arrive after a resume, leaves one clock ticking', () => {
    scene.state.situation.setRiding('b7');
    scene.state.rideClock.showAt(10);
    startRideTimer(scene.state);
    startRideTimer(scene.state);
    vi.advanceTimersByTime(3000);
    // One clock gives 10 + 3 = 13. Two clocks ticking side by side would give 16.
    expect(scene.state.rideClock.seconds).toBe(13);
  });

  it("a new ride on the same screen starts at 00:00:00, not at the last ride's time", async () => {
    fakeOperator({ 'api/queryRidingInfo': ridingInfo });
    // 754 seconds, or 00:12:34, stand for the time left over from the previous ride; rideStarted
    // must reset it before its own first tick.
    scene.state.rideClock.showAt(754);
    rideStarted(scene.state, 'b7');
    expect(scene.state.rideClock.timeText).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(scene.state.rideClock.timeText).toBe('00:00:01');
  });

  it('no clock outlives its ride: leaving the riding panel stops it, and a late start does not run', async () => {
    scene.state.situation.setRiding('b7');
    startRideTimer(scene.state);
    scene.state.situation.setPaymentDue();
    expect(scene.state.rideClock.running).toBe(false);
    // This start comes after the panel has changed, as a late riding-info answer could cause. It
    // must do nothing, since no later panel change would come along to stop the clock.
    startRideTimer(scene.state);
    vi.advanceTimersByTime(3000);
    expect([scene.state.rideClock.running, scene.state.rideClock.seconds]).toEqual([false, 0]);
  });
});

describe('the shown ride or reservation follows the server', () => {
  it('a minute into the ride the server says it has ended: the ride state is asked and the payment panel follows', async () => {
    const api = fakeOperator({
      ...refreshAnswers,
      'api/queryRidingInfo': { code: 4005, msg: '当前没有正在进行的行程' },
      'api/queryPrepayOrder': { code: 0, data: { orderId: 'o5', rideFee: '4.50' } },
    });
    scene.state.situation.setRiding('b7');
    // Starting at 59 puts the first tick on a full minute, so the riding info is asked after one
    // second. Its refusal leads to the ride-state chain, where the unpaid order is found; the
    // extra 100 ms leave room for those answers.
    scene.state.rideClock.showAt(59);
    startRideTimer(scene.state);
    await vi.advanceTimersByTimeAsync(1100);
    expect(api.paths()).toContain('api/queryPrepayOrder');
    expect(scene.flags()).toEqual(['showPayPanel']);
    expect([
      scene.state.payment.orderId,
      scene.state.payment.payAmountText,
      scene.state.rideClock.running,
    ]).toEqual(['o5', '4.50', false]);
  });

  it('a minute into the ride the riding info gets no answer: the ride goes on', async () => {
    // No answer is not the same as a refusal: it says nothing about the ride, so no ride-state
    // query follows. The single request is sent at 60 and the clock moves on to 59 + 3 = 62.
    const api = fakeOperator({ 'api/queryRidingInfo': 'transport' });
    scene.state.situation.setRiding('b7');
    scene.state.rideClock.showAt(59);
    startRideTimer(scene.state);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.paths()).toEqual(['api/queryRidingInfo']);
    expect(scene.state.rideClock.seconds).toBe(62);
  });

  it('a reservation the server no longer has is noticed within a minute', async () => {
    const api = fakeOperator({ ...refreshAnswers, ...nothingOpen });
    // After 60.5 s a hold of 200 s still has about 140 s left, so the panel cannot have gone
    // because the countdown ran out; only the server's answers explain it.
    scene.state.reservation.hold('k1', 200);
    scene.state.situation.setReserved('b7');
    startCountdownTimer(scene.state);
    await vi.advanceTimersByTimeAsync(60_500);
    expect(api.of('api/queryBookingBike').length).toBeGreaterThanOrEqual(2);
    expect(scene.flags()).toEqual(['showScanButton', 'showAdCarousel']);
    expect(scene.state.reservation.running).toBe(false);
  });
});
