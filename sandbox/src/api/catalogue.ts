/**
 * What each endpoint takes, as the rider's app must send it:
 * - `id`: an identifier or a fixed word (ids, codes, the token, the phone number as typed), sent
 *   without blanks around it;
 * - `integer`: decimal digits (`type`, `page`, `limit`);
 * - `decimal`: a decimal number (`lat`, `lon`);
 * - `text`: what the rider typed, any characters, possibly empty (`content`);
 * - `bikeCode`: a bike's code alone, never the whole text of its QR code;
 * - `month`: `yyyy-MM`;
 * - `paths`: upload paths joined with ",", at least one;
 * - `file`: the multipart file part.
 */
export type ParamKind = 'id' | 'integer' | 'decimal' | 'text' | 'bikeCode' | 'month' | 'paths' | 'file';

export interface ParamRow {
  required: Readonly<Record<string, ParamKind>>;
  optional?: Readonly<Record<string, ParamKind>>;
  /**
   * Parameters that only some values of another one bring along: the names that must come with the
   * value, every other one of them refused.
   */
  dependent?: { on: string; value: string; names: Readonly<Record<string, ParamKind>> };
}

const NONE: ParamRow = { required: {} };
const page = { page: 'integer', limit: 'integer' } as const;

/** One row per endpoint. Rider endpoints name their rider as `userId` or `belongAppUser`. */
export const PARAMETER_ROWS: Readonly<Record<string, ParamRow>> = {
  'api/sendSmsForAuth': { required: { phoneNum: 'id', smsUsage: 'id' } },
  'api/loginBySms': { required: { phoneNum: 'id', authCode: 'id' } },
  // sent at start whenever a token is stored; the user id goes with it only when one is stored too
  'api/updateToken': { required: { token: 'id' }, optional: { userId: 'id' } },
  'api/queryAppUserInfo': { required: { userId: 'id' } },
  'api/queryRideStatisticsInfo': { required: { userId: 'id' } },
  'api/uploadHeadImage': { required: { userId: 'id', file: 'file' } },
  'api/queryBikeListForMap': NONE,
  'api/queryHydrogenStationAllForMap': NONE,
  'api/queryHydrogenStationDetail': { required: { stationId: 'id' } },
  'api/queryBikeInfo': { required: { bikeId: 'id' } },
  'api/queryBikeInfoByQrcode': { required: { qrcode: 'bikeCode' } },
  'api/findBike': { required: { bikeId: 'id' } },
  'api/bookingBike': { required: { userId: 'id', bikeId: 'id' } },
  'api/cancelBookingBike': { required: { bookingId: 'id' } },
  'api/queryBookingBike': { required: { userId: 'id' } },
  'api/startRideBike': { required: { userId: 'id', bikeId: 'id', type: 'integer' } },
  'api/getReplyResult': { required: { bikeId: 'id', serialNum: 'id' } },
  'api/createOrder': { required: { userId: 'id', bikeId: 'id' } },
  'api/queryRidingBike': { required: { userId: 'id' } },
  // one caller asks without the bike
  'api/queryRidingInfo': { required: { userId: 'id' }, optional: { bikeId: 'id' } },
  'api/stopRideBike': { required: { userId: 'id', bikeId: 'id', type: 'integer' } },
  'api/queryPrepayOrder': { required: { userId: 'id' } },
  'api/payZeroOrder': { required: { orderId: 'id' } },
  'api/getPayParamWx': { required: { orderId: 'id' } },
  'api/getPayParamsAlipay': { required: { orderId: 'id' } },
  'api/getPayParamsWechatForDeposit': { required: { userId: 'id', typeId: 'id' } },
  'api/getPayParamsAlipayForDeposit': { required: { userId: 'id', typeId: 'id' } },
  'api/getPreauthParamsAlipay': { required: { userId: 'id', typeId: 'id' } },
  'api/queryUserDeposit': { required: { userId: 'id' } },
  'api/applyRefund': { required: { userId: 'id' } },
  'api/queryUserHistoryDeposit': { required: { belongAppUser: 'id', ...page } },
  'api/queryOrderList': { required: { userId: 'id', ...page }, optional: { dateMonth: 'month' } },
  'api/queryOrderDetail': { required: { orderId: 'id' } },
  // the pictures only when there is at least one
  'api/submitFeedback': { required: { belongAppUser: 'id', content: 'text' }, optional: { images: 'paths' } },
  'api/uploadProblemImage': { required: { file: 'file' } },
  'api/queryUserFeedbackList': { required: { belongAppUser: 'id', ...page } },
  'api/commitBikeException': {
    required: { userId: 'id', bikeId: 'id', content: 'text', type: 'id' },
    dependent: { on: 'type', value: '违规举报', names: { lon: 'decimal', lat: 'decimal' } },
  },
  'api/queryUserMessage': { required: { userId: 'id', ...page } },
  'api/queryMessageUnreadCount': { required: { userId: 'id' } },
  'api/signReadToMessage': { required: { userId: 'id', messageId: 'id' } },
  'api/queryAdByCode': { required: { funcCode: 'id' } },
  'api/queryRichTextByCode': { required: { code: 'id' } },
  'api/queryRichTextById': { required: { id: 'id' } },
  'api/querySystemConfig': { required: { code: 'id' } },
  'api/queryAppVersion2': NONE,
};
