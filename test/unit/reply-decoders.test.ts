// Replies are outside input: whatever a server or a proxy sends, every decoder returns typed data
// or a failure and never throws. Generated JSON is biased towards the shapes that break decoders:
// the right members with the wrong kinds of value.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore, createLS, useStore } from '../../src/common/settings';
import { buildGpx } from '../../src/fleet/gpx';
import { prepareHistory, type HistoryRecord } from '../../src/fleet/history';
import {
  durationText,
  fieldText,
  headingText,
  markerIcon,
  mileageText,
  stateDigit,
  vehicleState,
  type VehicleRecord,
} from '../../src/fleet/vehicle';
import { buildVehicleList, rowState, rowTexts } from '../../src/fleet/vehicle-list';
import english from '../../src/language/zh-en';
import { postAction, useTransport, type DataKind } from '../../src/server/request';
import { recordsOf } from '../../src/server/vehicles';

/**
 * The const assertion keeps each name as a literal type, which the generator below needs for its
 * key type. A field left out of this list would only turn up by chance, through plain JSON values.
 */
const RECORD_FIELDS = [
  'carID',
  'carNo',
  'lo',
  'la',
  'direction',
  'onlinestatus',
  'runstatus',
  'alarm',
  'remark',
  'gpstime',
  'lastupdatetime',
  'speed',
  'mileage',
  'simno',
  'input4',
  'input5',
  'fuel',
  'output2',
  'groupname',
  'icon',
  'overday',
  'gpsTime_str',
  'specialrequest',
  'overservicetime',
] as const;

/** Values as a careless or hostile server sends them. */
const serverValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('', ' ', '1e400', '-0', '0x10', '１２', '12abc', '<b>x</b>', '\u0000'),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -1, 1e21, 8, 9, 100000),
);

/**
 * An empty requiredKeys makes each field optional, so a record can be {} or, say, { carNo: 8,
 * speed: '12abc' }. Object.fromEntries widens the keys to string, hence the cast.
 */
const record = fc.record(
  Object.fromEntries(RECORD_FIELDS.map((name) => [name, serverValue])) as Record<
    (typeof RECORD_FIELDS)[number],
    typeof serverValue
  >,
  { requiredKeys: [] },
);

const anyData = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(record, fc.jsonValue())));

/**
 * Returns the coordinates unchanged, so a non-finite position in the history test cannot come from
 * the conversion.
 */
const identity = (lon: number, lat: number) => ({ m_nLon: lon, m_nLat: lat });

/**
 * Installs a transport that gives one fixed response. It stays installed until the next call, so
 * call this before each postAction and do not run two exchanges at once.
 */
function answering(body: string, status = 200): void {
  useTransport(async () => ({ kind: 'response', status, body, headers: {} }));
}

const SAMPLE_REPLY = JSON.stringify({
  success: true,
  data: [
    {
      carID: '860000000000001',
      carNo: 'Bus 7',
      lo: '100.5',
      la: '13.75',
      direction: 3,
      onlinestatus: 1,
      runstatus: 1,
      alarm: '',
      remark: '1d2h3m',
      gpstime: '2026-05-13 08:00:00',
      speed: 42,
      mileage: 1234.5,
      input4: 1,
      groupname: 'Line buses',
      icon: '11',
    },
  ],
});

describe('the request envelope', () => {
  // These two calls run while the tests are collected, before either test starts. The store comes
  // first so that the setting has somewhere to live under Node.
  useStore(memoryStore());
  createLS('SERVERURL', '127.0.0.1:9');

  const kinds: DataKind[] = ['array', 'object', 'any'];
  // Runs one body through postAction and checks what must hold for each outcome, then returns it
  // for stricter checks. A throw or rejection fails the calling test.
  const settle = async (body: string, dataKind: DataKind) => {
    answering(body);
    const outcome = await postAction('query_mycarinfo', [['userName', 'demo']], { dataKind });
    expect(['reply', 'refusal', 'failure']).toContain(outcome.kind);
    if (outcome.kind === 'reply') {
      if (dataKind === 'array') expect(Array.isArray(outcome.data)).toBe(true);
      // typeof is also 'object' for null and for arrays, so this check accepts both.
      if (dataKind === 'object') expect(typeof outcome.data).toBe('object');
    }
    return outcome;
  };

  it('turns any JSON value, and any text, into one of its three outcomes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue().map((value) => JSON.stringify(value)),
          fc.record({ success: fc.jsonValue(), data: anyData }).map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        fc.constantFrom(...kinds),
        async (body, kind) => {
          await settle(body, kind);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('fails every truncation of a good reply, without throwing', async () => {
    // The sample is one JSON object whose last character closes it, so each shorter prefix, from
    // the empty body up, is invalid JSON. The loop stops one short of the full length.
    for (let length = 0; length < SAMPLE_REPLY.length; length++) {
      const outcome = await settle(SAMPLE_REPLY.slice(0, length), 'array');
      expect(outcome.kind).toBe('failure');
    }
    // The control case: without it, the loop would also pass if postAction failed on every body.
    expect((await settle(SAMPLE_REPLY, 'array')).kind).toBe('reply');
  });
});

describe('record rules over any reply', () => {
  it('give texts, never undefined or NaN, for records of any shape', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(record, fc.jsonValue())), (data) => {
        // Data reaches the rules here without passing through JSON text, so NaN and infinities
        // from fc.double arrive as they are. In the envelope test JSON.stringify turns them into
        // null.
        for (const one of recordsOf(data)) {
          const vehicle = one as VehicleRecord;
          // String() makes the type check below trivial for stateDigit, but a NaN result becomes
          // the text 'NaN', which the pattern catches.
          const texts = [
            vehicleState(vehicle),
            String(stateDigit(vehicle)),
            markerIcon(vehicle),
            durationText(vehicle.remark, english),
            headingText(vehicle.direction, english),
            mileageText(vehicle.mileage),
            fieldText(vehicle.carNo),
          ];
          for (const text of texts) {
            expect(typeof text).toBe('string');
            expect(text).not.toMatch(/undefined|NaN|\[object Object\]/);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('build the vehicle list from any data', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.oneof(record, fc.jsonValue())), fc.constant(null)),
        (data) => {
          const list = buildVehicleList(data, english);
          for (const page of list.pages) {
            expect(page.label).not.toMatch(/undefined|NaN/);
            for (const group of page.groups) {
              // Rows are asked for one at a time by index, from 0 to size - 1, so each must be
              // requested for its texts to be checked.
              for (let index = 0; index < group.size; index += 1) {
                const row = group.row(index);
                // The result is dropped: the call only has to return without throwing.
                rowState(row.entry);
                const { stateWord, picture, badge } = rowTexts(row, english);
                for (const text of [stateWord, picture, badge, row.carNo, row.lo, row.la]) {
                  expect(typeof text).toBe('string');
                  expect(text).not.toMatch(/undefined|NaN|\[object Object\]/);
                }
              }
            }
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('prepare a history and its GPX file from any records, with finite positions', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), (records) => {
        const prepared = prepareHistory(records as unknown as HistoryRecord[], identity);
        expect(Number.isFinite(prepared.distanceHundredths)).toBe(true);
        for (const point of prepared.points) {
          // Number.isFinite does not convert, so a coordinate left as the string '13.75' fails
          // here, as does '1e400' once parsed, because it overflows to Infinity.
          expect(Number.isFinite(point[0]) && Number.isFinite(point[1])).toBe(true);
        }
        for (const stop of prepared.stopPoints) {
          expect(Number.isFinite(stop.lo) && Number.isFinite(stop.la)).toBe(true);
        }
        // The raw records go in again beside the results prepared from them, so both must come
        // from the same run. The fixed date keeps the clock out of the output, so a failing case
        // can be replayed.
        const gpx = buildGpx({
          name: 'Bus 7',
          records: records as unknown as HistoryRecord[],
          pointRecords: prepared.pointRecords,
          stops: prepared.stopPoints,
          stopRecords: prepared.stopRecords,
          texts: { stop: 'Stay Point', startTime: 'Start', endTime: 'End', stayTime: 'Stay' },
          now: new Date(0),
        });
        expect(gpx).not.toMatch(/undefined|NaN|\[object Object\]/);
      }),
      { numRuns: 300 },
    );
  });
});
