import type { BodyForm } from './net_request';

/**
 * How an operation takes its callbacks:
 * - `F+S`: params, failure, success (both positional);
 * - `S(+F)`: params, success, and an optional `{ failure }`;
 * - `S`: params and success only; server failures reach nobody.
 */
export type Shape = 'F+S' | 'S(+F)' | 'S';

export type RequestOverlay = 'overlay' | 'overlay after a moment' | 'silent';

export interface EndpointRow {
  readonly path: string;
  readonly shape: Shape;
  /**
   * Whether the loading overlay "加载中..." shows while the request runs. `overlay after a moment`:
   * the app sends the request on its own as it starts, never at a tap, and its overlay waits a moment,
   * so that a quick answer draws none.
   */
  readonly overlay: RequestOverlay;
  /** `multipart` for the uploads, and for the one request that carries the token as a parameter. */
  readonly body: BodyForm;
}

/** Parameters from `NetUtil.initParams`: the stored user id when the rider is signed in. */
export type CommonParams = { userId?: string };
type NoParams = Readonly<Record<string, never>>;
type Page = { page: number; limit: 10 };
type BikeExceptionParams = CommonParams & { bikeId: string; content: string } & (
    { type: '车辆故障' } | { type: '违规举报'; lon: number | string; lat: number | string }
  );

/** The parameters each operation sends. */
export type NetParams = {
  postLoginCode: { phoneNum: string; smsUsage: '1' };
  postLogin: { phoneNum: string; authCode: string };
  postUpdateToken: CommonParams & { token: string };
  postUserInfo: CommonParams;
  postUserRideStatistics: CommonParams;
  postUploadHead: CommonParams & { file: Blob };
  postBikeList: NoParams;
  postH2List: NoParams;
  postH2Info: { stationId: string };
  postBikeInfo: { bikeId: string };
  postCodeBikeInfo: { qrcode: string };
  postFindBike: { bikeId: string };
  postBookingBike: CommonParams & { bikeId: string };
  postCancelBookingBike: { bookingId: string };
  postUserBookingBike: CommonParams;
  /** `type` 2: the server opens the lock; 1: the app reports it opened the lock over Bluetooth. */
  postStartRideBike: CommonParams & { bikeId: string; type: 1 | 2 };
  postReplyResult: { bikeId: string; serialNum: string };
  postCreateOrder: CommonParams & { bikeId: string };
  postUserRidingBike: CommonParams;
  postUserRidingInfo: CommonParams & { bikeId?: string };
  /** `type` 2: the server closes the lock; 1: the app reports it closed the lock over Bluetooth. */
  postStopRideBike: CommonParams & { bikeId: string; type: 1 | 2 };
  postPreParePayOrder: CommonParams;
  postPayZerpOrder: { orderId: string };
  postWechatPay: { orderId: string };
  postPayParamsAlipay: { orderId: string };
  postDepositWechatPay: CommonParams & { typeId: string };
  postDepositParamsAlipay: CommonParams & { typeId: string };
  postPrePayAliPay: CommonParams & { typeId: string };
  postUserDeposit: CommonParams;
  postApplyRefund: CommonParams;
  postDepositList: { belongAppUser: string } & Page;
  postOrderList: { userId: string; dateMonth?: string } & Page;
  postOrderDetail: { orderId: string };
  postFeedBack: { belongAppUser: string; content: string; images?: string };
  postUploadImage: { file: Blob };
  postUserFeedBackList: { belongAppUser: string } & Page;
  postBikeException: BikeExceptionParams;
  postMessage: CommonParams & Page;
  postMessageNum: CommonParams;
  postSignRead: CommonParams & { messageId: string };
  postAdByCode: { funcCode: 'HOME_AD' };
  postRichTextByCode: { code: 'platform_deal' | 'guideline' | 'about_us' };
  postRichTextById: { id: string };
  postSystemConfig: { code: 'official_accounts' | 'ServicePhone' };
  postAppVersion: NoParams;
};

function row<S extends Shape>(path: string, shape: S, overlay: RequestOverlay, body: BodyForm = 'query') {
  return { path, shape, overlay, body } as const;
}

/** Every server endpoint, one row per `NetUtil` operation. */
export const endpointCatalogue = {
  postLoginCode: row('api/sendSmsForAuth', 'F+S', 'overlay'),
  // The SMS code and the token are secrets: they travel in the body, never in an address.
  postLogin: row('api/loginBySms', 'F+S', 'overlay', 'multipart'),
  postUpdateToken: row('api/updateToken', 'F+S', 'overlay after a moment', 'multipart'),
  postUserInfo: row('api/queryAppUserInfo', 'S', 'silent'),
  postUserRideStatistics: row('api/queryRideStatisticsInfo', 'S', 'overlay'),
  postUploadHead: row('api/uploadHeadImage', 'S', 'overlay', 'multipart'),
  postBikeList: row('api/queryBikeListForMap', 'S', 'silent'),
  postH2List: row('api/queryHydrogenStationAllForMap', 'S', 'silent'),
  postH2Info: row('api/queryHydrogenStationDetail', 'S', 'overlay'),
  postBikeInfo: row('api/queryBikeInfo', 'S(+F)', 'overlay'),
  postCodeBikeInfo: row('api/queryBikeInfoByQrcode', 'F+S', 'overlay'),
  postFindBike: row('api/findBike', 'F+S', 'overlay'),
  postBookingBike: row('api/bookingBike', 'F+S', 'overlay'),
  postCancelBookingBike: row('api/cancelBookingBike', 'S(+F)', 'overlay'),
  postUserBookingBike: row('api/queryBookingBike', 'F+S', 'silent'),
  postStartRideBike: row('api/startRideBike', 'F+S', 'overlay'),
  postReplyResult: row('api/getReplyResult', 'F+S', 'silent'),
  postCreateOrder: row('api/createOrder', 'F+S', 'silent'),
  postUserRidingBike: row('api/queryRidingBike', 'F+S', 'silent'),
  postUserRidingInfo: row('api/queryRidingInfo', 'S(+F)', 'silent'),
  postStopRideBike: row('api/stopRideBike', 'S(+F)', 'overlay'),
  postPreParePayOrder: row('api/queryPrepayOrder', 'F+S', 'silent'),
  postPayZerpOrder: row('api/payZeroOrder', 'F+S', 'overlay'),
  postWechatPay: row('api/getPayParamWx', 'F+S', 'overlay'),
  postPayParamsAlipay: row('api/getPayParamsAlipay', 'F+S', 'overlay'),
  postDepositWechatPay: row('api/getPayParamsWechatForDeposit', 'F+S', 'overlay'),
  postDepositParamsAlipay: row('api/getPayParamsAlipayForDeposit', 'S(+F)', 'silent'),
  postPrePayAliPay: row('api/getPreauthParamsAlipay', 'F+S', 'overlay'),
  postUserDeposit: row('api/queryUserDeposit', 'S', 'overlay'),
  postApplyRefund: row('api/applyRefund', 'F+S', 'overlay'),
  postDepositList: row('api/queryUserHistoryDeposit', 'F+S', 'overlay'),
  postOrderList: row('api/queryOrderList', 'F+S', 'overlay'),
  postOrderDetail: row('api/queryOrderDetail', 'S', 'overlay'),
  postFeedBack: row('api/submitFeedback', 'F+S', 'overlay'),
  postUploadImage: row('api/uploadProblemImage', 'S', 'overlay', 'multipart'),
  postUserFeedBackList: row('api/queryUserFeedbackList', 'F+S', 'overlay'),
  postBikeException: row('api/commitBikeException', 'F+S', 'overlay'),
  postMessage: row('api/queryUserMessage', 'F+S', 'overlay'),
  postMessageNum: row('api/queryMessageUnreadCount', 'S(+F)', 'silent'),
  postSignRead: row('api/signReadToMessage', 'S', 'overlay'),
  postAdByCode: row('api/queryAdByCode', 'F+S', 'overlay after a moment'),
  postRichTextByCode: row('api/queryRichTextByCode', 'S', 'overlay'),
  postRichTextById: row('api/queryRichTextById', 'S', 'overlay'),
  postSystemConfig: row('api/querySystemConfig', 'S', 'overlay'),
  postAppVersion: row('api/queryAppVersion2', 'S', 'overlay'),
} as const satisfies Record<keyof NetParams, EndpointRow>;

export type OperationName = keyof typeof endpointCatalogue;
