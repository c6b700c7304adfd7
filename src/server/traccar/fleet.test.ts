/*
 * Runs the fleet state through a load, pushed messages and a refresh, against a recorded server
 * instead of a network. `loadedFleet` hands each test a state that is already loaded, an emptied
 * request log and a spy subscribed to the feed, so what the tests count happened after that first
 * load. Two clocks are in play: `later` moves the one given to the fleet, while the faked Date
 * stays at NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../common/scope';
import { recordedTraccar } from '../../../test/unit/recorded-traccar';
import { FleetState, FRESH_MS } from './fleet';
import { vehicleRecord } from './records';
import { TraccarRest } from './rest';

const NOW = Date.parse('2027-01-05T12:00:00Z');

async function loadedFleet() {
  const server = recordedTraccar();
  let now = NOW;
  const fleet = new FleetState(
    new TraccarRest('http://track.example/', server.transport, 1000),
    () => now,
  );
  await fleet.load();
  // Emptied after the load, whose own requests would otherwise show up in the paths a test checks.
  server.sent.length = 0;
  const told = vi.fn();
  const scope = new Scope();
  fleet.feed.subscribe(scope, told);
  return { fleet, server, told, scope, later: (ms: number) => (now += ms) };
}

const position = (deviceId: number, fixTime: string, extra: object = {}) => ({
  deviceId,
  fixTime,
  latitude: 41,
  longitude: 117,
  speed: 0,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the fleet state', () => {
  it('applies pushed positions and devices and tells the screens once per message', async () => {
    const { fleet, told } = await loadedFleet();
    fleet.apply({
      positions: [position(1, '2027-01-05T12:00:05Z'), position(2, '2027-01-05T12:00:05Z')],
      devices: [{ id: 2, name: 'Truck 2', status: 'online' }],
    });
    expect(told).toHaveBeenCalledTimes(1);
    expect(fleet.state(1)?.position).toMatchObject({ latitude: 41 });
    expect(fleet.state(2)?.device.status).toBe('online');
    // Device 8 is new to the fleet, so its id goes to the end of the order.
    fleet.apply({ devices: [{ id: 8, name: 'New 8', status: 'online' }] });
    expect(fleet.states().map((state) => state.device.id)).toEqual([1, 2, 3, 8]);
  });

  it('ignores what changes nothing it holds: events, strangers, older fixes, misfits', async () => {
    const { fleet, told } = await loadedFleet();
    fleet.apply({ events: [{ type: 'alarm', deviceId: 1 }] });
    // Device 99 is not in the fleet, and the other two values carry no device id.
    fleet.apply({ positions: [position(99, '2027-01-05T12:00:05Z'), { latitude: 1 }, null] });
    fleet.apply({ positions: [position(1, '2027-01-05T11:00:00Z')] });
    fleet.apply({ devices: [{ name: 'no id' }, 'text'] });
    expect(told).not.toHaveBeenCalled();
    expect(fleet.state(1)?.position?.fixTime).toBe('2027-01-05T11:59:00Z');
  });

  it('keeps when a state began: from the change it saw, and an unconnected device since its last report', async () => {
    const { fleet } = await loadedFleet();
    // Device 2 is not connected, so its state counts from its last report, a day before NOW.
    // Device 1 is connected and no change was seen yet, which leaves the text empty.
    expect(vehicleRecord(fleet.state(2)!, NOW).remark).toBe('1d0h0m');
    expect(vehicleRecord(fleet.state(1)!, NOW).remark).toBe('');
    // Device 1 stops moving at 12:00:00; half an hour later it has stood for 30 minutes.
    fleet.apply({
      positions: [position(1, '2027-01-05T12:00:00Z', { attributes: { motion: false } })],
    });
    expect(vehicleRecord(fleet.state(1)!, NOW + 30 * 60_000).remark).toBe('30m');
  });

  it('asks nothing while the socket is open, and loads again without it once stale', async () => {
    const { fleet, server, later } = await loadedFleet();
    // 5001 ms after the load the data is stale, so only the open socket holds back a request.
    later(FRESH_MS + 1);
    fleet.socketOpen = true;
    await fleet.current();
    expect(server.sent).toEqual([]);
    fleet.socketOpen = false;
    // Both calls find stale data, but the second shares the load in flight: three requests, not
    // six.
    await Promise.all([fleet.current(), fleet.current()]);
    expect(server.sent.map((request) => request.path)).toEqual([
      'api/devices',
      'api/groups',
      'api/positions',
    ]);
  });

  it('tells the screens after a refresh, and no longer once their scope ends', async () => {
    const { fleet, told, scope } = await loadedFleet();
    await fleet.refresh();
    expect(told).toHaveBeenCalledTimes(1);
    scope.dispose();
    // This fix is newer and does change the state; the count stays at 1 because the subscription
    // ended.
    fleet.apply({ positions: [position(1, '2027-01-05T12:00:05Z')] });
    expect(told).toHaveBeenCalledTimes(1);
  });
});
