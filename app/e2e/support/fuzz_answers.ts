import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { endpointCatalogue } from '../../src/config/net_catalogue';

/** Every endpoint path the app knows. */
export const endpointPaths: readonly string[] = [
  ...new Set(Object.values(endpointCatalogue).map((row) => row.path)),
];

/** Field names the app's records read, so that random answers reach the decoders and not only the envelope check. */
const recordFields = [
  'bikeId',
  'bookingId',
  'orderId',
  'serialNum',
  'replyResult',
  'rideFee',
  'keepTime',
  'startTime',
  'rideKilometers',
  'remainKilometers',
  'bikeInfo',
  'bleMac',
  'bleKey',
  'typeId',
  'deposit',
  'lat',
  'lon',
  'list',
  'records',
  'total',
  'id',
  'code',
  'content',
  'title',
  'img',
  'unitPrice',
  'unitTime',
  'startingPrice',
  'enableStartingPrice',
  'count',
  'token',
  'userId',
  'headImg',
  'nickname',
  'appid',
  'prepayid',
  'timestamp',
  'version',
  'filePath',
  'track',
];

const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', '0', '1', '-1', 'null', '1e309', '0x10', '2025-13-40T25:61:61', '<b>x</b>'),
);
const scalar = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
const shapedRecord = fc.dictionary(
  fc.constantFrom(...recordFields),
  fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }), fc.jsonValue({ maxDepth: 2 })),
  {
    maxKeys: 8,
  },
);
const data = fc.oneof(
  shapedRecord,
  fc.array(shapedRecord, { maxLength: 4 }),
  fc.jsonValue({ maxDepth: 3 }),
  scalar,
);
// The token-invalid message is left out: it rightly signs the rider out, which is a journey of its own.
const message = fc.oneof(text, fc.integer(), fc.constant(null));
const envelope = fc.record(
  {
    code: fc.oneof(
      fc.constant(0),
      fc.constant(0),
      fc.integer({ min: -5, max: 6000 }),
      fc.constantFrom('0', '5707', null),
    ),
    msg: message,
    data,
  },
  { requiredKeys: [] },
);

/** A random answer body: mostly envelopes with odd payloads, sometimes no JSON at all. */
export const fuzzAnswer: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: envelope.map((value) => JSON.stringify(value).slice(0, -3)) },
);

/** One fault rule per endpoint, each answering its own random body at `rate`. */
export function randomAnswerRules(seed: number, rate: number): Record<string, unknown>[] {
  const bodies = fc.sample(fuzzAnswer, { seed, numRuns: endpointPaths.length });
  return endpointPaths.map((endpoint, i) => ({ endpoint, rate, body: bodies[i] ?? '' }));
}

function encryptFrame(keyHex: string, plain: readonly number[]): string {
  const frame = Buffer.alloc(16);
  Buffer.from(plain.slice(0, 16)).copy(frame);
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(frame), cipher.final()]).toString('hex');
}

const byte = fc.integer({ min: 0, max: 255 });

/**
 * A random lock notification: raw bytes of any length, or a frame the lock could send (token,
 * unlock, lock and state replies with any status), encrypted with the bike's key or a wrong one.
 */
export function lockNotification(keyHex: string): fc.Arbitrary<string> {
  const reply = fc.oneof(
    fc.tuple(byte, byte, byte, byte).map((token) => [6, 1, 0, ...token]),
    byte.map((status) => [5, 1, 0, status]),
    byte.map((status) => [5, 12, 0, status]),
    byte.map((status) => [5, 14, 0, status]),
    fc.array(byte, { minLength: 1, maxLength: 16 }),
  );
  return fc.oneof(
    { weight: 3, arbitrary: reply.map((plain) => encryptFrame(keyHex, plain)) },
    { weight: 1, arbitrary: reply.map((plain) => encryptFrame('00'.repeat(16), plain)) },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('hex')),
    },
  );
}
