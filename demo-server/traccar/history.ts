// Positions of the history as Traccar's Position objects, written as JSON by SQLite itself: a
// month of a device is some 270,000 of them, built in the history pool off the main thread.
import type { ActionContext, Client } from '../actions';
import { STEP_MS } from '../simulation';

/**
 * One history row as a Position object, in SQL over the row's columns. A month is some 270,000
 * of them, so only the members a client plays a track back with are written (the document makes
 * none of them required): the fix time, the place, speed (knots, to four decimals: a
 * ten-thousandth of a knot is far below a km/h), course and the trip's attributes.
 */
const POSITION_JSON = `json_object('id', device_id * 4294967296 + gps_time / 1000,
  'deviceId', device_id,
  'fixTime', strftime('%Y-%m-%dT%H:%M:%fZ', gps_time / 1000.0, 'unixepoch'),
  'latitude', la, 'longitude', lo, 'speed', round(speed / 1.852, 4),
  'course', (direction % 8) * 45,
  'attributes', json_object('ignition', json(CASE input4 WHEN 1 THEN 'true' ELSE 'false' END),
    'motion', json(CASE WHEN speed > 0 THEN 'true' ELSE 'false' END),
    'totalDistance', CAST(round(mileage * 1000) AS INTEGER),
    'tripDistance', CAST(round(output2 * 1000) AS INTEGER), 'fuelUsed', input5))`;

/** The positions of a device from one time to another, both included, oldest first. */
export function historyPositions(
  context: ActionContext,
  client: Client,
  deviceId: number,
  from: number,
  to: number,
): Promise<Uint8Array> {
  const sql = `SELECT json_group_array(${POSITION_JSON}) FROM (SELECT * FROM history
    WHERE device_id = ? AND gps_time >= ? AND gps_time <= ? ORDER BY gps_time)`;
  // The simulation writes a device's record once a step at most: the span bounds the count.
  const records = Math.floor((to - from) / STEP_MS) + 1;
  return context.history.run(client, { sql, params: [deviceId, from, to], records });
}

/** The position of the history recorded in the given second, if any. */
export function historyPosition(context: ActionContext, deviceId: number, second: number): unknown {
  const text = context
    .statement(
      `SELECT ${POSITION_JSON} FROM history WHERE device_id = ? AND gps_time >= ? AND gps_time < ?
       ORDER BY gps_time LIMIT 1`,
    )
    .pluck()
    .get(deviceId, second * 1000, second * 1000 + 1000) as string | undefined;
  return text === undefined ? undefined : JSON.parse(text);
}
