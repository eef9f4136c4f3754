import { formatTimestamp } from '../clock.js';
import { real } from '../util/json.js';
import { yuanText } from '../util/money.js';
import { activeBookingOf, activeRideOf, book, cancelBooking } from '../ride/rides.js';
import { createRide, requestUnlock, startRideAfterBluetooth, unlockResult } from '../ride/unlocks.js';
import { stopAfterBluetooth, stopThroughServer } from '../ride/stops.js';
import { rideProgress } from '../ride/rides_read.js';
import { unpaidOrder } from '../ride/riders.js';
import { Fail } from '../domain_error.js';
import { riderEndpoint, type Endpoint } from './endpoint.js';

export const rideEndpoints: Record<string, Endpoint> = {
  bookingBike: riderEndpoint(({ ctx, params, riderId, now }) => {
    const booking = book(ctx, riderId, params.text('bikeId', 40), now);
    return { bikeId: booking.bike_id, keepTime: booking.keep_minutes, bookingId: booking.id };
  }),

  cancelBookingBike: riderEndpoint(({ ctx, params, riderId }) => {
    cancelBooking(ctx, riderId, params.text('bookingId', 40));
    return null;
  }),

  queryBookingBike: riderEndpoint(({ ctx, riderId }) => {
    const booking = activeBookingOf(ctx, riderId);
    if (!booking) throw Fail.noBooking();
    return {
      bikeId: booking.bike_id,
      startTime: formatTimestamp(booking.start_time),
      keepTime: booking.keep_minutes,
      bookingId: booking.id,
    };
  }),

  startRideBike: riderEndpoint(({ ctx, params, riderId, now }) => {
    const bikeId = params.text('bikeId', 40);
    const type = params.oneOf('type', ['1', '2']);
    if (type === '1') return { serialNum: startRideAfterBluetooth(ctx, riderId, bikeId, now) };
    const unlock = requestUnlock(ctx, riderId, bikeId, now, ctx.lockDelayMs);
    // The bike is kept for the rider's Bluetooth unlock; the answer says the server cannot open it.
    if ('unreachable' in unlock) throw Fail.lockUnreachable();
    return { serialNum: unlock.serialNum };
  }),

  getReplyResult: riderEndpoint(({ ctx, params, riderId }) => ({
    replyResult: unlockResult(ctx, riderId, params.text('bikeId', 40), params.text('serialNum', 80)),
  })),

  createOrder: riderEndpoint(({ ctx, params, riderId }) => {
    createRide(ctx, riderId, params.text('bikeId', 40));
    return null;
  }),

  queryRidingBike: riderEndpoint(({ ctx, riderId }) => {
    const ride = activeRideOf(ctx, riderId);
    if (!ride) throw Fail.noRide();
    return { bikeId: ride.bike_id };
  }),

  queryRidingInfo: riderEndpoint(({ ctx, params, riderId, now }) => {
    const ride = activeRideOf(ctx, riderId);
    const bikeId = params.optional('bikeId');
    if (!ride || (bikeId && bikeId !== ride.bike_id)) throw Fail.noRide();
    const progress = rideProgress(ctx, ride, now);
    return {
      uniTime: ride.unit_time,
      unitPrice: real(ride.unit_price_fen / 100),
      startTime: formatTimestamp(ride.start_time),
      rideFee: yuanText(progress.feeFen),
      rideKilometers: progress.distanceKm.toFixed(2),
      remainKilometers: progress.remainKm.toFixed(1),
    };
  }),

  stopRideBike: riderEndpoint(async ({ ctx, params, riderId, now }) => {
    const bikeId = params.text('bikeId', 40);
    const type = params.oneOf('type', ['1', '2']);
    const result =
      type === '2'
        ? await stopThroughServer(ctx, riderId, bikeId, now)
        : stopAfterBluetooth(ctx, riderId, bikeId);
    return { orderId: result.orderId, rideFee: yuanText(result.feeFen) };
  }),

  queryPrepayOrder: riderEndpoint(({ ctx, riderId }) => {
    const order = unpaidOrder(ctx.db, riderId);
    if (!order) throw Fail.noPrepayOrder();
    return { orderId: order.id, rideFee: yuanText(order.fee_fen) };
  }),
};
