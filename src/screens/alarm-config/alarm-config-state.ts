// The push switch of the alarm settings: it flips at once on a tap and never waits for the server.
import type { Outcome } from '../../server/request';
import { alarmFlagSet, type AlarmFlags } from '../../server/alarms';

export interface PushSwitch {
  on: boolean;
  /** Whether the user has tapped the switch since the screen opened. */
  tapped: boolean;
}

export const initialSwitch: PushSwitch = { on: false, tapped: false };

export function tapSwitch(state: PushSwitch): PushSwitch {
  return { on: !state.on, tapped: true };
}

/**
 * The stored configuration only ever switches on, and only before the first tap: once the user
 * has chosen, the reply to a read sent earlier must not undo that choice.
 */
export function applyConfigReply(
  state: PushSwitch,
  outcome: Outcome<Record<string, unknown>>,
): PushSwitch {
  if (state.tapped || outcome.kind !== 'reply') return state;
  return alarmFlagSet(outcome.data.pushalarm) ? { ...state, on: true } : state;
}

/** What a tap posts: the push flag, every other kind off, as this screen offers no other. */
export function flagsToSend(state: PushSwitch): AlarmFlags {
  return {
    sos: false,
    overspeed: false,
    powerdisconnect: false,
    geofence: false,
    pushalarm: state.on,
  };
}
