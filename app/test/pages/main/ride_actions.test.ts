// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { findBike, reserveBike } from '../../../src/pages/main/ride_actions';
import { cancelReservation } from '../../../src/pages/main/reservation_flow';
import { fakeOperator } from '../../support/fake_operator';
import { answerRoute } from '../../support/navigator';
import { useAppScreens } from '../../support/app_screens';
import { nothingOpen, refreshAnswers, rideOpen, useRideScene } from '../../support/ride_scene';

// Follows a reservation from the selected bike card through the confirmation dialog, the booking
// request and the countdown to its cancellation, and checks when find-bike may send a request. The
// scene's flags tell which panels are up, so each outcome is read as a whole set of flags rather
// than one at a time. The dialog is answered by the test, which lets other work happen while it is
// open. Server answers can be delayed or replaced midway to produce overlaps between a booking and
// a refresh.
useAppScreens();

const scene = useRideScene();

describe('reservation and find-bike', () => {
  // Starts reserveBike without awaiting it, because it waits for a dialog that only this helper
  // answers; awaiting at once would hang. The first zero advance lets the dialog open, and the
  // second lets the booking answer reach the state.
  async function reserve(): Promise<void> {
    scene.state.situation.setBikeSelected('b7');
    const reserving = reserveBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await reserving;
    await vi.advanceTimersByTimeAsync(0);
  }

  it('holds the bike for keepTime, 5 minutes when the answer names none; 00:04:59 after a tick', async () => {
    fakeOperator({ 'api/bookingBike': { code: 0, data: { bikeId: 'b7', bookingId: 'k1' } } });
    await reserve();
    expect(scene.flags()).toEqual(['showScanButton', 'showReservePanel']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(scene.state.reservation.timeText).toBe('00:04:59');
  });

  it.each([
    [5706, '押金不足或未缴押金', 0],
    [5000, '该车辆已被预约', 1],
  ])(
    'a reservation refused with %i says "%s", asks the ride state %i time(s) and keeps the bike card',
    async (code, text, asked) => {
      const api = fakeOperator({ ...nothingOpen, 'api/bookingBike': { code, msg: 'x' } });
      await reserve();
      expect(scene.texts()).toEqual([text]);
      expect(api.of('api/queryRidingBike')).toHaveLength(asked);
      expect(scene.flags()).toEqual(['showScanButton', 'showBikePanel']);
    },
  );

  it('a reservation refused because of a ride the screen did not show: that ride comes up', async () => {
    fakeOperator({ ...rideOpen(), 'api/bookingBike': { code: 4002, msg: '您已有正在进行的行程' } });
    await reserve();
    expect(scene.flags()).toEqual(['showRidePanel']);
    expect(scene.state.rideBikeId).toBe('b7');
  });

  it('at zero the countdown cancels the reservation with its booking id and goes back to the bike card', async () => {
    const api = fakeOperator({
      'api/bookingBike': { code: 0, data: { bookingId: 'k1', keepTime: 0 } },
      'api/cancelBookingBike': { code: 0 },
    });
    await reserve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.of('api/cancelBookingBike')[0]?.params).toEqual({ bookingId: 'k1' });
    expect(scene.flags()).toEqual(['showScanButton', 'showBikePanel']);
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds at zero must not send a second cancellation, so the countdown has to stop
    // once it has fired.
    expect(api.of('api/cancelBookingBike')).toHaveLength(1);
  });

  it('"取消预约" confirmed cancels; a refused cancel says why and shows what the server has: the reservation and its clock', async () => {
    const api = fakeOperator({
      ...refreshAnswers,
      ...nothingOpen,
      'api/queryBookingBike': {
        code: 0,
        data: { bikeId: 'b7', bookingId: 'k1', keepTime: 5, startTime: new Date().toISOString() },
      },
      'api/queryBikeInfo': { code: 0, data: { bikeInfo: { id: 'b7' } } },
      'api/bookingBike': { code: 0, data: { bookingId: 'k1', keepTime: 5 } },
      'api/cancelBookingBike': { code: 1, msg: '取消失败' },
    });
    await reserve();
    const cancelling = cancelReservation(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await cancelling;
    await vi.advanceTimersByTimeAsync(1000);
    expect(scene.flags()).toEqual(['showScanButton', 'showReservePanel']);
    expect(scene.texts()).toEqual(['取消失败']);
    expect(api.of('api/queryBookingBike')).toHaveLength(1);
    api.rules['api/cancelBookingBike'] = { code: 0 };
    const again = cancelReservation(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await again;
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.flags()).toEqual(['showScanButton', 'showBikePanel']);
    // Comparing the text with itself two seconds later shows that the clock has stopped, whatever
    // time it stopped at.
    const text = scene.state.reservation.timeText;
    await vi.advanceTimersByTimeAsync(2000);
    expect(scene.state.reservation.timeText).toBe(text);
  });

  it('a card that went while the confirmation was up reserves nothing', async () => {
    const api = fakeOperator({ ...refreshAnswers });
    scene.state.situation.setBikeSelected('b7');
    const reserving = reserveBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    // The refresh drops the selected bike while the dialog is still open. A yes given afterwards
    // has no bike to apply to, so the selection has to be checked after the dialog, not only
    // before it.
    await scene.state.getAllList();
    answerRoute('dialog', true);
    await reserving;
    await vi.advanceTimersByTimeAsync(0);
    expect(api.of('api/bookingBike')).toEqual([]);
    expect(scene.flags()).toEqual(['showScanButton', 'showAdCarousel']);
  });

  it('a reservation answered while a refresh asks the ride state: the card and 寻车 are about the reserved bike', async () => {
    const api = fakeOperator(
      {
        ...refreshAnswers,
        ...nothingOpen,
        'api/bookingBike': { code: 0, data: { bookingId: 'k1', keepTime: 5 } },
        'api/findBike': { code: 0 },
      },
      { delays: { 'api/queryPrepayOrder': 3_000, 'api/bookingBike': 1_000 } },
    );
    scene.state.situation.setBikeSelected('b7');
    const reserving = reserveBike(scene.state);
    await vi.advanceTimersByTimeAsync(0);
    answerRoute('dialog', true);
    await reserving;
    scene.state.askRideStateAgain();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scene.flags()).toEqual(['showScanButton', 'showReservePanel']);
    await findBike(scene.state, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.of('api/findBike').map((call) => call.params['bikeId'])).toEqual(['b7']);
  });

  // The limit is exclusive: 999.9 m sends the request and 1000 m does not. NaN must be refused
  // too, and since every ordering comparison with NaN is false, a plain test for 1000 or more
  // would let it through.
  it.each([
    [1000, ['车辆不在附近，无法寻车！'], 0],
    [Number.NaN, ['车辆不在附近，无法寻车！'], 0],
    [999.9, [], 1],
  ])('find-bike at %s m', async (distance, expected, requests) => {
    const api = fakeOperator({ 'api/findBike': { code: 0 } });
    scene.state.selection.measured(distance);
    await findBike(scene.state, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.texts()).toEqual(expected);
    expect(api.of('api/findBike')).toHaveLength(requests);
  });
});
