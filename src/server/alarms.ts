// The alarm actions: the alarm lists (`query_alarmlist`) and the alarm settings
// (`getalarmconfig`, `alarmconfig`).
import { getUserName } from '../common/settings';
import { postAction, reportAction, type Fields, type Outcome, type RequestHost } from './request';

/** The fields of `query_alarmlist`; note `carId` with a lower-case d. */
export function alarmListFields(carId: string, userName: string): Fields {
  return [
    ['carId', carId],
    ['userName', userName],
  ];
}

/** The alarms of one device, or of the whole account when `carId` is empty. */
export function query_alarmlist(host: RequestHost, carId: string): Promise<Outcome<unknown[]>> {
  return reportAction<unknown[]>(host, 'query_alarmlist', alarmListFields(carId, getUserName()), {
    dataKind: 'array',
  });
}

export interface AlarmFlags {
  sos: boolean;
  overspeed: boolean;
  powerdisconnect: boolean;
  geofence: boolean;
  pushalarm: boolean;
}

/** A flag of the configuration reply: true, a non-zero number or a non-empty text ("0" too). */
export function alarmFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The fields of `alarmconfig` in their order, each flag 1 or 0. */
export function alarmConfigFields(userName: string, flags: AlarmFlags): Fields {
  const bit = (on: boolean): number => (on ? 1 : 0);
  return [
    ['userName', userName],
    ['sos', bit(flags.sos)],
    ['overspeed', bit(flags.overspeed)],
    ['powerdisconnect', bit(flags.powerdisconnect)],
    ['geofence', bit(flags.geofence)],
    ['pushalarm', bit(flags.pushalarm)],
  ];
}

/**
 * The account's alarm configuration, read quietly: no loading overlay and no message, whatever
 * the outcome. Never settles once the screen has closed.
 */
export function getalarmconfig(host: RequestHost): Promise<Outcome<Record<string, unknown>>> {
  return host.scope.request((signal) =>
    postAction<Record<string, unknown>>('getalarmconfig', [['userName', getUserName()]], {
      dataKind: 'object',
      signal,
    }),
  );
}

/**
 * Writes the configuration and waits for nothing: the reply and any failure go unnoticed. The
 * write is not tied to the screen, so a tap followed at once by the back key still reaches the
 * server; nothing reads its reply.
 */
export function alarmconfig(flags: AlarmFlags): void {
  void postAction('alarmconfig', alarmConfigFields(getUserName(), flags));
}
