// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEnvelope } from '../../src/config/net';
import { AdDetailModel } from '../../src/model/ad_detail_model';
import { AppVersionModel } from '../../src/model/app_version_model';
import { BaseModel } from '../../src/model/base_model';
import { BikeInfoModel } from '../../src/model/bike_info_model';
import { BikeListModel } from '../../src/model/bike_list_model';
import { BookingBikeModel } from '../../src/model/booking_bike_model';
import { DepositListModel } from '../../src/model/deposit_list_model';
import { DepositModel } from '../../src/model/deposit_model';
import { FeedBack } from '../../src/model/feed_back';
import { H2ListModel } from '../../src/model/h2_list_model';
import { H2Model } from '../../src/model/h2_model';
import { HomeAdModel } from '../../src/model/home_ad_model';
import { DecodeError, decodeList, decodePage } from '../../src/model/json_fields';
import { LoginModel } from '../../src/model/login_model';
import { MessageNumModel } from '../../src/model/message_num_model';
import { Messages } from '../../src/model/messages';
import { PlatformDealModel } from '../../src/model/platform_deal_model';
import { PreparePayOrderModel } from '../../src/model/prepare_pay_order_model';
import { RideStatisticsModel } from '../../src/model/ride_statistics_model';
import { RidingBikeInfoModel } from '../../src/model/riding_bike_info_model';
import { RidingBikeModel } from '../../src/model/riding_bike_model';
import { StopRideModel } from '../../src/model/stop_ride_model';
import { TaskDetailModel } from '../../src/model/task_detail_model';
import { TaskModel } from '../../src/model/task_model';
import { TaskMoonModel } from '../../src/model/task_moon_model';
import { Track } from '../../src/model/track';
import { UserBookingBikeModel } from '../../src/model/user_booking_bike_model';
import { UserModel } from '../../src/model/user_model';
import { WeChatPayModel } from '../../src/model/we_chat_pay_model';

type Decode = (json: unknown) => unknown;
type Case = [string, Decode, unknown, unknown];
const fails = Symbol('fails');

function check(decode: Decode, input: unknown, expected: unknown): void {
  if (expected === fails) expect(() => decode(input)).toThrow(DecodeError);
  else expect(decode(input)).toMatchObject(expected as object);
}

describe('account records', () => {
  it.each<Case>([
    [
      'LoginModel keeps both texts',
      LoginModel.fromJson,
      { userId: 'u1', token: 't' },
      { userId: 'u1', token: 't' },
    ],
    ['LoginModel gives null for absent fields', LoginModel.fromJson, {}, { userId: null, token: null }],
    ['LoginModel refuses a numeric user id', LoginModel.fromJson, { userId: 12, token: 't' }, fails],
    ['UserModel gives empty texts', UserModel.fromJson, {}, { phoneNum: '', nickname: '', headImg: '' }],
    [
      'UserModel keeps the text form',
      UserModel.fromJson,
      { phoneNum: 13800138000, sex: true },
      { phoneNum: '13800138000', sex: 'true' },
    ],
    [
      'RideStatisticsModel defaults to "0"',
      RideStatisticsModel.fromJson,
      {},
      { rideKilometers: '0', rideTime: '0', reduceEmission: '0' },
    ],
    [
      'RideStatisticsModel: null is the default',
      RideStatisticsModel.fromJson,
      { rideTime: null, rideKilometers: 3.5 },
      { rideTime: '0', rideKilometers: '3.5' },
    ],
  ])('%s', (_name, decode, input, expected) => check(decode, input, expected));
});

describe('bike and station records', () => {
  it.each<Case>([
    [
      'BikeListModel takes a numeric lon as text',
      BikeListModel.fromJson,
      { bikeId: 7, lon: 116.397442, lat: '39.9' },
      { bikeId: '7', lon: '116.397442', lat: '39.9' },
    ],
    ['H2ListModel gives empty texts', H2ListModel.fromJson, {}, { stationId: '', lon: '', lat: '' }],
    [
      'H2Model without position gives 0.0',
      H2Model.fromJson,
      { name: '一号站' },
      { name: '一号站', lon: 0, lat: 0, enabled: 0 },
    ],
    [
      'H2Model keeps reals and the integer',
      H2Model.fromJson,
      { lon: 116.5, lat: 39, enabled: 1 },
      { lon: 116.5, lat: 39, enabled: 1 },
    ],
    ['H2Model refuses a text lon', H2Model.fromJson, { lon: '116.5' }, fails],
    ['H2Model refuses a real enabled', H2Model.fromJson, { enabled: 0.5 }, fails],
    [
      'BikeInfoModel decodes both parts',
      BikeInfoModel.fromJson,
      {
        bikeInfo: { id: 3, bleMac: 'AABBCCDDEEFF', unitPrice: 1.5 },
        bikeControllerInfo: { remainKilometers: 42, csq: 20 },
      },
      {
        bikeInfo: { id: '3', bleMac: 'AABBCCDDEEFF', unitPrice: '1.5', bleKey: '' },
        bikeControllerInfo: { remainKilometers: '42', csq: '20' },
      },
    ],
    [
      'BikeInfoModel leaves missing parts null',
      BikeInfoModel.fromJson,
      { bikeInfo: null },
      { bikeInfo: null, bikeControllerInfo: null },
    ],
    [
      'BikeInfoModel refuses a part that is not an object',
      BikeInfoModel.fromJson,
      { bikeControllerInfo: [1] },
      fails,
    ],
  ])('%s', (_name, decode, input, expected) => check(decode, input, expected));
});

describe('ride and payment records', () => {
  it.each<Case>([
    [
      'BookingBikeModel holds 5 minutes unless told',
      BookingBikeModel.fromJson,
      { bikeId: 'b', bookingId: 9 },
      { bikeId: 'b', keepTime: 5, bookingId: '9' },
    ],
    [
      'BookingBikeModel keeps the given minutes',
      BookingBikeModel.fromJson,
      { keepTime: 10 },
      { keepTime: 10 },
    ],
    ['BookingBikeModel refuses text minutes', BookingBikeModel.fromJson, { keepTime: '10' }, fails],
    [
      'UserBookingBikeModel keeps strict fields',
      UserBookingBikeModel.fromJson,
      { bikeId: 'b', startTime: '2024-05-01 10:00:00', keepTime: 5, bookingId: 'k' },
      { bikeId: 'b', keepTime: 5, bookingId: 'k' },
    ],
    ['UserBookingBikeModel refuses a numeric bike id', UserBookingBikeModel.fromJson, { bikeId: 7 }, fails],
    ['RidingBikeModel gives empty when none', RidingBikeModel.fromJson, {}, { bikeId: '' }],
    [
      'RidingBikeInfoModel decodes 2.0',
      RidingBikeInfoModel.fromJson,
      JSON.parse('{"uniTime":15,"unitPrice":2.0,"rideFee":1}'),
      { uniTime: 15, unitPrice: 2, rideFee: '1', startTime: '' },
    ],
    // JSON has one number type: an integral unit price is still a valid price.
    [
      'RidingBikeInfoModel decodes the literal 2',
      RidingBikeInfoModel.fromJson,
      JSON.parse('{"uniTime":15,"unitPrice":2}'),
      { unitPrice: 2 },
    ],
    ['RidingBikeInfoModel refuses a real time unit', RidingBikeInfoModel.fromJson, { uniTime: 1.5 }, fails],
    ['RidingBikeInfoModel refuses a text price', RidingBikeInfoModel.fromJson, { unitPrice: '2.0' }, fails],
    [
      'PreparePayOrderModel defaults the fee to "0"',
      PreparePayOrderModel.fromJson,
      { orderId: 11 },
      { orderId: '11', rideFee: '0' },
    ],
    [
      'StopRideModel keeps the fee as sent',
      StopRideModel.fromJson,
      { orderId: 'o', rideFee: 3.1 },
      { orderId: 'o', rideFee: '3.1' },
    ],
    [
      'WeChatPayModel keeps the texts',
      WeChatPayModel.fromJson,
      { appid: 'wx1', package: 'Sign=WXPay', timestamp: '1700000000' },
      { appid: 'wx1', package: 'Sign=WXPay', sign: null },
    ],
    ['WeChatPayModel refuses a numeric timestamp', WeChatPayModel.fromJson, { timestamp: 1700000000 }, fails],
  ])('%s', (_name, decode, input, expected) => check(decode, input, expected));
});

describe('order records', () => {
  it.each<Case>([
    [
      'TaskMoonModel defaults',
      TaskMoonModel.fromJson,
      {},
      { orderId: '', startTime: '', rideTime: '0', rideFee: '0' },
    ],
    [
      'TaskDetailModel without track keeps no path',
      TaskDetailModel.fromJson,
      {},
      { track: null, conservation: '0', rideKilometers: '0' },
    ],
    [
      'TaskDetailModel with an empty track keeps an empty path',
      TaskDetailModel.fromJson,
      { track: [] },
      { track: [] },
    ],
    [
      'TaskDetailModel keeps the track in order',
      TaskDetailModel.fromJson,
      {
        track: [
          { lon: '1', lat: '2' },
          { lon: '3', lat: '4' },
        ],
      },
      {
        track: [
          { lon: '1', lat: '2' },
          { lon: '3', lat: '4' },
        ],
      },
    ],
    ['TaskDetailModel refuses a track that is not an array', TaskDetailModel.fromJson, { track: {} }, fails],
    ['Track refuses numeric coordinates', Track.fromJson, { lon: 116.4, lat: '39.9' }, fails],
  ])('%s', (_name, decode, input, expected) => check(decode, input, expected));

  it("groups the order list by month key in the answer's order", () => {
    const answer = JSON.parse(
      '{"2024-05":[{"orderId":"a"},{"orderId":"b"}],"2024-04":[],"2024-03":[{"orderId":"c","rideFee":2}]}',
    );
    expect(TaskModel.listFromJson(answer)).toEqual([
      {
        month: '2024-05',
        list: [expect.objectContaining({ orderId: 'a' }), expect.objectContaining({ orderId: 'b' })],
      },
      { month: '2024-04', list: [] },
      { month: '2024-03', list: [{ orderId: 'c', startTime: '', rideTime: '0', rideFee: '2' }] },
    ]);
  });

  it.each([
    ['a month that is not an array', { '2024-05': { orderId: 'a' } }],
    ['a list', [[{ orderId: 'a' }]]],
  ])('refuses an order list with %s', (_name, answer) => {
    expect(() => TaskModel.listFromJson(answer)).toThrow(DecodeError);
  });
});

describe('money, message and content records', () => {
  it.each<Case>([
    ['DepositModel from an empty object', DepositModel.fromJson, {}, { deposit: 0, payWay: 0 }],
    ['DepositModel refuses a text deposit', DepositModel.fromJson, { deposit: '199' }, fails],
    [
      'DepositListModel mixes text and strict',
      DepositListModel.fromJson,
      { money: 199, status: 1, payWay: 3, createTime: '2024-05-01' },
      { money: 199, status: 1, payWay: '3', createTime: '2024-05-01', id: '' },
    ],
    ['DepositListModel refuses a real amount', DepositListModel.fromJson, { money: 199.5 }, fails],
    [
      'FeedBack keeps the image references',
      FeedBack.fromJson,
      { images: 'a.jpg,b.jpg', status: 0, delFlag: 0 },
      { images: 'a.jpg,b.jpg', status: 0, delFlag: 0, content: '' },
    ],
    ['FeedBack refuses a text status', FeedBack.fromJson, { status: '0' }, fails],
    [
      'Messages keeps its strict fields',
      Messages.fromJson,
      { id: 'm1', title: '通知', type: 1, statusRead: 0 },
      { id: 'm1', title: '通知', type: 1, statusRead: 0, content: null },
    ],
    ['Messages refuses statusRead "1"', Messages.fromJson, { id: 'm1', statusRead: '1' }, fails],
    ['Messages refuses a numeric id', Messages.fromJson, { id: 1 }, fails],
    ['MessageNumModel keeps the count', MessageNumModel.fromJson, { unreadNum: 3 }, { unreadNum: 3 }],
    ['MessageNumModel refuses a text count', MessageNumModel.fromJson, { unreadNum: '3' }, fails],
    [
      'HomeAdModel keeps the texts',
      HomeAdModel.fromJson,
      { img: 'ad/1.png', contentRichtext: 'r1' },
      { img: 'ad/1.png', contentRichtext: 'r1', title: null },
    ],
    ['HomeAdModel refuses a numeric rich-text id', HomeAdModel.fromJson, { contentRichtext: 1 }, fails],
    [
      'PlatformDealModel gives empty texts',
      PlatformDealModel.fromJson,
      { content: '<p>协议</p>' },
      { content: '<p>协议</p>', title: '' },
    ],
    ['AdDetailModel refuses non-text content', AdDetailModel.fromJson, { content: ['<p>'] }, fails],
    [
      'AppVersionModel from an empty object',
      AppVersionModel.fromJson,
      {},
      { id: '', version: '', intro: '', filePath: '', fileSize: '' },
    ],
  ])('%s', (_name, decode, input, expected) => check(decode, input, expected));

  it('decodes list and page answers in server order', () => {
    expect(
      decodeList([{ bikeId: 1 }, { bikeId: 2 }], 'BikeListModel', BikeListModel.fromJson).map(
        (b) => b.bikeId,
      ),
    ).toEqual(['1', '2']);
    expect(decodePage({ list: [{ id: 'm2' }], total: 1 }, 'Messages', Messages.fromJson)).toEqual([
      expect.objectContaining({ id: 'm2' }),
    ]);
    expect(() => decodeList({ list: [] }, 'BikeListModel', BikeListModel.fromJson)).toThrow(DecodeError);
  });
});

describe('envelope', () => {
  it.each<[string, unknown]>([
    ['{"code":0,"msg":"ok","data":[1]}', { code: 0, msg: 'ok', data: [1] }],
    ['{"code":7}', { code: 7, msg: '', data: null }],
    ['{"code":0,"msg":null,"data":"s"}', { code: 0, msg: '', data: 's' }],
    ['{"code":"0","msg":"ok"}', fails],
    ['{"code":0,"msg":1}', fails],
    ['[{"code":0}]', fails],
    ['{"code":0,', fails],
    ['', fails],
  ])('%s', (text, expected) => check(decodeEnvelope as Decode, text, expected));
});

const decoders: [string, Decode][] = [
  ['BaseModel', BaseModel.fromJson],
  ['LoginModel', LoginModel.fromJson],
  ['UserModel', UserModel.fromJson],
  ['RideStatisticsModel', RideStatisticsModel.fromJson],
  ['BikeListModel', BikeListModel.fromJson],
  ['H2ListModel', H2ListModel.fromJson],
  ['H2Model', H2Model.fromJson],
  ['BikeInfoModel', BikeInfoModel.fromJson],
  ['BookingBikeModel', BookingBikeModel.fromJson],
  ['UserBookingBikeModel', UserBookingBikeModel.fromJson],
  ['RidingBikeModel', RidingBikeModel.fromJson],
  ['RidingBikeInfoModel', RidingBikeInfoModel.fromJson],
  ['PreparePayOrderModel', PreparePayOrderModel.fromJson],
  ['StopRideModel', StopRideModel.fromJson],
  ['WeChatPayModel', WeChatPayModel.fromJson],
  ['TaskModel', TaskModel.listFromJson],
  ['TaskMoonModel', TaskMoonModel.fromJson],
  ['TaskDetailModel', TaskDetailModel.fromJson],
  ['Track', Track.fromJson],
  ['DepositModel', DepositModel.fromJson],
  ['DepositListModel', DepositListModel.fromJson],
  ['FeedBack', FeedBack.fromJson],
  ['Messages', Messages.fromJson],
  ['MessageNumModel', MessageNumModel.fromJson],
  ['HomeAdModel', HomeAdModel.fromJson],
  ['PlatformDealModel', PlatformDealModel.fromJson],
  ['AdDetailModel', AdDetailModel.fromJson],
  ['AppVersionModel', AppVersionModel.fromJson],
];

/** Random JSON, often objects that use the records' own keys so that field readers are reached. */
const recordKeys = [
  'code',
  'msg',
  'data',
  'userId',
  'token',
  'lon',
  'lat',
  'enabled',
  'keepTime',
  'bikeInfo',
  'bikeControllerInfo',
  'uniTime',
  'unitPrice',
  'track',
  'deposit',
  'money',
  'status',
  'statusRead',
  'id',
  'unreadNum',
  'content',
  '2024-05',
  '__proto__',
];
const randomJson = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.constantFrom(...recordKeys), fc.jsonValue({ maxDepth: 3 })),
  fc.dictionary(
    fc.constantFrom(...recordKeys),
    fc.array(fc.dictionary(fc.constantFrom(...recordKeys), fc.jsonValue({ maxDepth: 2 }))),
  ),
);

function onlyDecodeFailures(decode: Decode, input: unknown): void {
  try {
    decode(input);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
  }
}

describe('decoding random JSON', () => {
  it.each(decoders)('%s returns a record or a DecodeError', (_name, decode) => {
    fc.assert(
      fc.property(randomJson, (json) => onlyDecodeFailures(decode, JSON.parse(JSON.stringify(json)))),
    );
  });

  it('the envelope decoder returns an envelope or a DecodeError for any text', () => {
    const texts = fc.oneof(
      fc.string(),
      randomJson.map((json) => JSON.stringify(json)),
      fc.json().map((text) => text.slice(0, -1)),
    );
    fc.assert(fc.property(texts, (text) => onlyDecodeFailures(decodeEnvelope as Decode, text)));
  });

  it('records made of lenient texts accept any object', () => {
    const lenient = [
      UserModel,
      RideStatisticsModel,
      BikeListModel,
      H2ListModel,
      PlatformDealModel,
      AppVersionModel,
      TaskMoonModel,
    ];
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (object) => {
        for (const record of lenient) expect(() => record.fromJson(object)).not.toThrow();
      }),
    );
  });
});
