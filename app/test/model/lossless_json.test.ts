// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEnvelope } from '../../src/config/net';
import { buildRequest } from '../../src/config/net_request';
import { BookingBikeModel } from '../../src/model/booking_bike_model';
import { DecodeError, jsonObject, strictInt, strictReal, text } from '../../src/model/json_fields';
import { JsonNumber, jsonText, orderedKeys, parseJson, parseLossless } from '../../src/model/lossless_json';
import { PreparePayOrderModel } from '../../src/model/prepare_pay_order_model';
import { RidingBikeInfoModel } from '../../src/model/riding_bike_info_model';
import { TaskModel } from '../../src/model/task_model';

/** Any number as JSON may write it: sign, digits, fraction with trailing zeros, exponent. */
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9]\d{0,29}$/)),
    fc.option(fc.stringMatching(/^\d{1,20}$/), { nil: undefined }),
    fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/), { nil: undefined }),
  )
  .map(
    ([sign, whole, fraction, exponent]) =>
      `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent ?? ''}`,
  );

/** JSON texts whose numbers are written in every form and whose keys include digit-only ones. */
const jsonTexts: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.stringMatching(/^\d{1,6}$/), fc.string()), tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
  ),
})).value;

const envelope = (data: string) => `{"code":0,"msg":"ok","data":${data}}`;

describe('reading numbers as the server wrote them', () => {
  it('keeps any number text as a lenient text and sends it back unchanged', () => {
    fc.assert(
      fc.property(numberText, (number) => {
        const { data } = decodeEnvelope(envelope(`{"orderId":${number},"rideFee":${number}}`));
        const order = PreparePayOrderModel.fromJson(data);
        expect(order).toEqual({ orderId: number, rideFee: number });
        const request = buildRequest({
          apiBaseUrl: 'http://server/api/',
          path: 'api/getPayParamWx',
          params: { orderId: order.orderId },
          body: 'query',
          token: 't',
          connectTimeoutMs: 1,
          receiveTimeoutMs: 1,
        });
        expect(new URL(request.url).searchParams.get('orderId')).toBe(number);
      }),
    );
  });

  it.each([
    ['1498765432109876543', '1498765432109876543'],
    ['3.0', '3.0'],
    ['3.50', '3.50'],
    ['-0', '-0'],
    ['1E3', '1E3'],
    ['12', '12'],
  ])('the lenient text of %s is %s; an object holding it keeps it too', (number, expected) => {
    const object = jsonObject(parseJson(`{"a":${number},"b":{"c":[${number}]}}`), 'T');
    expect(text(object, 'a')).toBe(expected);
    expect(text(object, 'b')).toBe(`{"c":[${expected}]}`);
  });

  it.each<[string, number | null]>([
    ['3', 3],
    ['3.0', 3],
    ['2.50e1', 25],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['1498765432109876543', null],
    ['2.05e1', null],
    ['3.0000000000000001', null],
    ['1e-400', null],
    ['1.5', null],
  ])('an integer field given %s reads %s, or fails', (number, expected) => {
    const object = jsonObject(parseJson(`{"n":${number}}`), 'T');
    if (expected === null) expect(() => strictInt(object, 'T', 'n')).toThrow(DecodeError);
    else expect(strictInt(object, 'T', 'n')).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['2.0', 2],
    ['2', 2],
    ['0.1', 0.1],
    ['1498765432109876543', Number('1498765432109876543')],
    ['1e400', null],
    ['-1e400', null],
  ])('a real field given %s reads %s, or fails', (number, expected) => {
    const object = jsonObject(parseJson(`{"n":${number}}`), 'T');
    if (expected === null) expect(() => strictReal(object, 'T', 'n')).toThrow(DecodeError);
    else expect(strictReal(object, 'T', 'n')).toBe(expected);
  });

  it('records read through the envelope keep their strict checks', () => {
    expect(
      BookingBikeModel.fromJson(
        decodeEnvelope(envelope('{"keepTime":5.0,"bookingId":90071992547409931}')).data,
      ),
    ).toEqual({
      bikeId: '',
      keepTime: 5,
      bookingId: '90071992547409931',
    });
    expect(() => RidingBikeInfoModel.fromJson(decodeEnvelope(envelope('{"uniTime":15.5}')).data)).toThrow(
      DecodeError,
    );
    expect(() => RidingBikeInfoModel.fromJson(decodeEnvelope(envelope('{"uniTime":{"a":1}}')).data)).toThrow(
      DecodeError,
    );
  });
});

describe('parseJson', () => {
  it('accepts exactly what JSON.parse accepts, and reads the same values', () => {
    const texts = fc.oneof(
      jsonTexts,
      fc.json(),
      jsonTexts.map((t) => t.slice(0, -1)),
      fc
        .array(fc.constantFrom(...'{}[]",:0123456789.-+eE tnulrfas\\\u00a0\u2028\n/*'), { maxLength: 12 })
        .map((c) => c.join('')),
    );
    fc.assert(
      fc.property(texts, (t) => {
        let expected: unknown;
        try {
          expected = JSON.parse(t);
        } catch {
          expect(() => parseJson(t)).toThrow();
          return;
        }
        expect(JSON.parse(jsonText(parseJson(t)))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads the same on its fast and its lossless way', () => {
    const reading = (value: unknown): unknown => {
      if (value instanceof JsonNumber) return { number: value.text };
      if (Array.isArray(value)) return value.map(reading);
      if (typeof value === 'object' && value !== null)
        return orderedKeys(value).map((key) => [key, reading((value as Record<string, unknown>)[key])]);
      return value;
    };
    fc.assert(
      fc.property(fc.oneof(jsonTexts, fc.json()), (t) => {
        expect(reading(parseJson(t))).toEqual(reading(parseLossless(t)));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the key order of digit-only keys, the last of repeated keys, and __proto__ as a key', () => {
    const object = parseJson('{"202405":1,"x":2,"202404":3,"202405":4,"__proto__":{"p":1}}') as Record<
      string,
      unknown
    >;
    expect(orderedKeys(object)).toEqual(['202405', 'x', '202404', '__proto__']);
    expect(object['202405']).toBe(4);
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(object['__proto__']).toEqual({ p: 1 });
  });

  it('groups an order list with digit-only month keys in the server order', () => {
    const groups = TaskModel.listFromJson(parseJson('{"202405":[{"orderId":1}],"202404":[],"2024":[]}'));
    expect(groups.map((g) => g.month)).toEqual(['202405', '202404', '2024']);
  });
});
