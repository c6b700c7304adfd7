// Commands: the types each device takes, and sending one, acted out on the simulation like the
// app's own command action.
import { sendCommand as runCommand } from '../actions';
import type { DeviceRow } from '../simulation';
import { categoryOfKind } from '../../src/server/traccar/categories';
import { ownedDevice } from './device-api';
import type { Handler } from './http';
import { accountOf, badRequest, idsQuery, objectMember, ok } from './http';

/**
 * Clients receive the types in this order.
 */
const ALL_TYPES = ['positionSingle', 'engineStop', 'engineResume', 'custom', 'setSpeedLimit'];

/** Personal trackers and collars have no speed to limit. */
function typesOf(row: DeviceRow): string[] {
  // The category comes from the stored icon code, so editing a device's kind also changes the
  // commands it takes.
  const category = categoryOfKind(row.icon);
  return category === 'person' || category === 'animal'
    ? ALL_TYPES.filter((type) => type !== 'setSpeedLimit')
    : ALL_TYPES;
}

export const getCommandTypes: Handler = (face, request) => {
  // Only the first deviceId counts; without one the full list is returned and no device is looked
  // up.
  const [deviceId] = idsQuery(request, 'deviceId');
  const types =
    deviceId === undefined ? ALL_TYPES : typesOf(ownedDevice(face, accountOf(request), deviceId));
  return ok(types.map((type) => ({ type })));
};

/** The app's command number of each type. */
const COMMAND_OF_TYPE: Readonly<Record<string, number>> = {
  setSpeedLimit: 0,
  positionSingle: 1,
  engineStop: 2,
  engineResume: 3,
  custom: 59,
};

/**
 * Accepts 70 and " 70 " alike, as "70". Anything but a number or text becomes an empty string,
 * which both callers refuse.
 */
function dataText(attributes: Record<string, unknown>): string {
  const data = attributes.data;
  if (typeof data === 'number') return String(data);
  return typeof data === 'string' ? data.trim() : '';
}

/** Sent at once: 200 with the command; queued for a silent device: 202. */
export const sendCommand: Handler = async (face, request) => {
  // All checks come before runCommand, so a refused request neither acts on the simulation nor
  // logs a command.
  const account = accountOf(request);
  if (request.url.searchParams.has('groupId')) throw badRequest('send to one device at a time');
  const body = await request.json();
  // An id of 0 counts as no id, meaning a command that was not saved beforehand.
  if (body.id !== undefined && body.id !== 0) throw badRequest('there are no saved commands');
  if (typeof body.deviceId !== 'number') throw badRequest('deviceId is required');
  const row = ownedDevice(face, account, body.deviceId);
  const type = typeof body.type === 'string' ? body.type : '';
  // Besides refusing what this device does not take, this ensures that the number lookup below
  // finds an entry, since each offered type has one.
  if (!typesOf(row).includes(type)) throw badRequest(`command ${type} is not supported`);
  const attributes = objectMember(body, 'attributes');
  const cmd = COMMAND_OF_TYPE[type];
  let value: number | undefined;
  let msg = '';
  if (cmd === 0) {
    const text = dataText(attributes);
    // The pattern refuses signs, decimals and a fourth digit, so "7.5" and "1000" fail; "0" and
    // "000" pass it and are stopped by the second test.
    if (!/^\d{1,3}$/.test(text) || Number(text) < 1) {
      throw badRequest('attributes.data must be a speed from 1 to 999 km/h');
    }
    value = Number(text);
  } else if (cmd === 59) {
    // Trimmed before it is measured, so text of blanks alone counts as empty.
    msg = dataText(attributes);
    if (msg === '' || msg.length > 1000)
      throw badRequest('attributes.data must be 1 to 1000 characters');
  }
  const { commandid, state } = runCommand(face.actions, account.userid, row, cmd, value, msg);
  const command = { deviceId: row.device_id, type, textChannel: false, attributes };
  if (state === 'queued') return { status: 202, body: { id: commandid, ...command } };
  // A command carried out at once has id 0, the same value accepted above for an unsaved command;
  // only a queued one returns its commandid.
  return ok({ id: 0, description: '', ...command });
};
