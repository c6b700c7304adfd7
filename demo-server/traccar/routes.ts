// The paths the face answers; any other answers 404, as Traccar does.
import { getCommandTypes, sendCommand } from './command-api';
import { getDevice, getDevices, getGroups, getPositions, putDevice } from './device-api';
import { getEvents, getNotifications, deleteNotification, postNotification } from './alarm-api';
import { deleteGeofence, getGeofences, postGeofence, postPermission } from './fence-api';
import type { Handler } from './http';
import { deleteSession, getServer, getSession, getUser, postSession, putUser } from './session-api';

/**
 * Method and path pick a handler together: `/api/session` stands in the table three times, once
 * for each method it takes.
 */
export interface Route {
  /**
   * OPTIONS is not among them: a CORS preflight is answered without an entry in this table.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path, with `{name}` for each part that is captured. */
  path: string;
  /** Answered without a session. */
  open?: boolean;
  /**
   * May answer at once, as getServer does, or with a promise, as postSession does. Refusals such
   * as a 404 are thrown as HttpError.
   */
  handler: Handler;
}

/**
 * An entry without `open` needs a session, so a new path is closed unless it says otherwise. GET
 * `/api/session` is open so that getSession itself can answer 404 to a client not signed in, where
 * DELETE on that path gives 401. A captured `{id}` says nothing about ownership: getUser and
 * putUser compare it with the account themselves.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/api/server', open: true, handler: getServer },
  { method: 'GET', path: '/api/session', open: true, handler: getSession },
  { method: 'POST', path: '/api/session', open: true, handler: postSession },
  { method: 'DELETE', path: '/api/session', handler: deleteSession },
  { method: 'GET', path: '/api/users/{id}', handler: getUser },
  { method: 'PUT', path: '/api/users/{id}', handler: putUser },
  { method: 'GET', path: '/api/devices', handler: getDevices },
  { method: 'GET', path: '/api/devices/{id}', handler: getDevice },
  { method: 'PUT', path: '/api/devices/{id}', handler: putDevice },
  { method: 'GET', path: '/api/groups', handler: getGroups },
  { method: 'GET', path: '/api/positions', handler: getPositions },
  { method: 'GET', path: '/api/commands/types', handler: getCommandTypes },
  { method: 'POST', path: '/api/commands/send', handler: sendCommand },
  { method: 'GET', path: '/api/reports/events', handler: getEvents },
  { method: 'GET', path: '/api/geofences', handler: getGeofences },
  { method: 'POST', path: '/api/geofences', handler: postGeofence },
  { method: 'DELETE', path: '/api/geofences/{id}', handler: deleteGeofence },
  { method: 'POST', path: '/api/permissions', handler: postPermission },
  { method: 'GET', path: '/api/notifications', handler: getNotifications },
  { method: 'POST', path: '/api/notifications', handler: postNotification },
  { method: 'DELETE', path: '/api/notifications/{id}', handler: deleteNotification },
];
