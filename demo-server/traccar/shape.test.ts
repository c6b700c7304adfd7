// Each answer checked against the OpenAPI document itself: every field present has the type the
// document gives it, no field is unknown to it, and the fields the app reads are there.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import type { ApiClient } from './test-client';
import { startSignedIn } from './test-client';

/**
 * Read once as plain text and searched by indentation instead of parsed as YAML, so schemaFields
 * relies on the layout: schema names at four spaces, properties at eight, their type and format at
 * ten.
 */
const openapi = readFileSync(new URL('../../docs/traccar-openapi.yaml', import.meta.url), 'utf8');

/** The properties of a schema of the document, with their types and formats. */
function schemaFields(name: string): Map<string, { types: string[]; format?: string }> {
  // Searching from the schemas section skips an equal key earlier in the document. The line breaks
  // and the colon make the name match whole, so Device does not find a longer name that begins
  // with it.
  const start = openapi.indexOf(`\n    ${name}:\n`, openapi.indexOf('\n  schemas:\n'));
  expect(start, `schema ${name}`).toBeGreaterThan(0);
  // The + 1 drops the leading line break; with it, the split would cut at position 0 and the first
  // piece would be empty.
  const block = openapi.slice(start + 1).split(/\n(?= {4}\S)/)[0];
  const fields = new Map<string, { types: string[]; format?: string }>();
  for (const [, field, body] of block.matchAll(/^ {8}(\w+):\n((?: {10,}.*\n?)*)/gm)) {
    // Exactly ten spaces, so the type of an array's items, nested deeper, is not taken for the
    // field's own. A field without a type gets an empty name, which no value matches.
    const type = /^ {10}type: (.+)$/m.exec(body)?.[1] ?? '';
    const format = /^ {10}format: (.+)$/m.exec(body)?.[1];
    // Turns a list such as [string, 'null'] into string and null; a plain integer becomes a list
    // of one.
    fields.set(field, { types: type.replace(/[[\]' ]/g, '').split(','), format });
  }
  return fields;
}

/**
 * A whole number counts as both integer and number: 5 suits a field documented as either, 5.5 only
 * one documented as number.
 */
function typeOf(value: unknown): string[] {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number')
    return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  return [typeof value];
}

let server: DemoServer;
let demo: ApiClient;

beforeAll(async () => ({ server, demo } = await startSignedIn()));
afterAll(() => server.close());

/**
 * A function, like the paths in the table below, because the table is built while the file loads,
 * before beforeAll has set the server.
 */
const day = (): string =>
  `from=${new Date(server.now().getTime() - 86_400_000).toISOString()}&to=${server.now().toISOString()}`;
/**
 * pluck makes get return the bare column value instead of a row object.
 */
const alarmDevice = (): number =>
  Number(server.db.prepare("SELECT device_id FROM devices WHERE role = 'alarm'").pluck().get());

// Path, schema, the fields the app reads, and fields the shared mapping adds to the document's.
const cases: [string, () => string, string, string[], string[]?][] = [
  ['server', () => '/api/server', 'Server', ['id', 'version', 'latitude', 'longitude', 'zoom']],
  ['session', () => '/api/session', 'User', ['id', 'name', 'email', 'attributes']],
  [
    'devices',
    () => '/api/devices',
    'Device',
    ['id', 'name', 'uniqueId', 'status', 'lastUpdate', 'positionId', 'groupId', 'phone', 'model'],
    ['expirationTime'],
  ],
  [
    'a device',
    () => '/api/devices/1',
    'Device',
    ['id', 'category', 'attributes'],
    ['expirationTime'],
  ],
  ['groups', () => '/api/groups', 'Group', ['id', 'name']],
  [
    'latest positions',
    () => '/api/positions',
    'Position',
    [
      'id',
      'deviceId',
      'fixTime',
      'latitude',
      'longitude',
      'speed',
      'course',
      'valid',
      'attributes',
    ],
  ],
  [
    'history',
    () => `/api/positions?deviceId=1&${day()}`,
    'Position',
    ['id', 'deviceId', 'fixTime', 'latitude', 'longitude', 'speed', 'course', 'attributes'],
  ],
  ['command types', () => '/api/commands/types?deviceId=1', 'CommandType', ['type']],
  [
    'events',
    () => `/api/reports/events?deviceId=${alarmDevice()}&${day()}`,
    'Event',
    ['id', 'type', 'eventTime', 'deviceId', 'positionId', 'attributes'],
  ],
  ['geofences', () => '/api/geofences', 'Geofence', ['id', 'name', 'area', 'attributes']],
  [
    'notifications',
    () => '/api/notifications',
    'Notification',
    ['id', 'type', 'always', 'notificators', 'attributes'],
  ],
];

it.each(cases)(
  'answers %s as the document says',
  async (_case, path, schema, needed, added = []) => {
    const answer = await demo.get(path());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const items: Record<string, unknown>[] = Array.isArray(answer.body)
      ? answer.body
      : [answer.body];
    // An empty list would pass the loops below without checking anything.
    expect(items.length).toBeGreaterThan(0);
    const fields = schemaFields(schema);
    for (const item of items) {
      for (const field of needed) expect(item, `${schema}.${field}`).toHaveProperty(field);
      for (const [field, value] of Object.entries(item)) {
        if (added.includes(field)) continue;
        const documented = fields.get(field);
        expect(documented, `${schema}.${field} is in the document`).toBeDefined();
        // Picks the value's type that the document lists. If none is listed, its first type stands
        // in, so the check fails and names it: a string in a number field looks for "string" among
        // the documented types.
        expect(documented?.types, `type of ${schema}.${field}`).toEqual(
          expect.arrayContaining([
            typeOf(value).find((type) => documented?.types.includes(type)) ?? typeOf(value)[0],
          ]),
        );
        // A null date is left to the type check above, which accepts it only where the document
        // lists null.
        if (documented?.format === 'date-time' && typeof value === 'string') {
          expect(value, `${schema}.${field}`).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
        }
      }
    }
  },
);

it('gives speeds in knots and the ignition, motion and distance the app shows', async () => {
  const running = server.db
    .prepare("SELECT device_id, speed, acc, mileage FROM devices WHERE role = 'running'")
    .get() as { device_id: number; speed: number; acc: number; mileage: number };
  const answer = await demo.get(`/api/positions`);
  const position = answer.body.find(
    (item: { deviceId: number }) => item.deviceId === running.device_id,
  );
  // A knot is 1.852 km/h, so a stored speed of 92.6 must be answered as 50. Comparing to six
  // decimals allows for floating-point rounding.
  expect(position.speed * 1.852).toBeCloseTo(running.speed, 6);
  expect(position.attributes).toMatchObject({
    ignition: running.acc === 1,
    motion: running.speed > 0,
    totalDistance: Math.round(running.mileage * 1000),
    tripDistance: expect.any(Number),
    fuelUsed: expect.any(Number),
  });
  // The device must point to the position that the list gave for it, and asking for that id must
  // return the same position alone, still inside an array.
  const device = (await demo.get(`/api/devices/${running.device_id}`)).body;
  expect(device.positionId).toBe(position.id);
  const byId = await demo.get(`/api/positions?id=${position.id}`);
  expect(byId.body).toEqual([position]);
});
