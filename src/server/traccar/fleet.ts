// The fleet state of a Traccar session: the account's devices, groups and latest positions,
// loaded by REST at sign-in, kept up to date by the live socket's pushes, and loaded again when
// no socket carries the changes. The live records of the screens are answered from it. It is
// the session's live feed: every applied change is told to the subscribed screens.
import { PushFeed } from '../live';
import type { PushMessage } from './socket';
import {
  onlineStatusOf,
  runStatusOf,
  type DeviceState,
  type TraccarDevice,
  type TraccarGroup,
  type TraccarPosition,
} from './records';
import { identified, type RestResult, type TraccarRest } from './rest';

/** Without a socket, what was loaded this recently is answered as it is. */
export const FRESH_MS = 5000;

type Loaded = { ok: true } | Extract<RestResult<never>, { ok: false }>;

const isPosition = (value: unknown): value is TraccarPosition =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { deviceId?: unknown }).deviceId === 'number';

const stateKey = (device: TraccarDevice, position: TraccarPosition | undefined): string =>
  `${onlineStatusOf(device)}:${runStatusOf(position)}`;

const timeOr = (iso: unknown, fallback: number | null): number | null => {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? fallback : ms;
};

export class FleetState {
  /** In the server's order. */
  private order: number[] = [];
  private readonly devices = new Map<number, TraccarDevice>();
  private readonly positions = new Map<number, TraccarPosition>();
  private readonly groups = new Map<number, string>();
  private readonly since = new Map<number, { key: string; at: number | null }>();
  private loadedAt = -Infinity;
  private loading: Promise<Loaded> | null = null;
  /** Whether a live socket is open, so that the state is kept current by its pushes. */
  socketOpen = false;
  private live: { close(): void } | null = null;
  /** Ends the live socket with the feed (the session ended). */
  readonly feed = new PushFeed(() => this.live?.close());

  constructor(
    private readonly rest: TraccarRest,
    private readonly now: () => number = Date.now,
  ) {}

  /** The socket whose pushes this state applies; closed when the feed ends. */
  attach(live: { close(): void }): void {
    this.live = live;
  }

  /** Loads devices, groups and latest positions, the three requests in parallel. */
  load(signal?: AbortSignal): Promise<Loaded> {
    // One load at a time: a second caller shares the one in flight.
    this.loading ??= this.loadAll(signal).finally(() => (this.loading = null));
    return this.loading;
  }

  private async loadAll(signal?: AbortSignal): Promise<Loaded> {
    const [devices, groups, positions] = await Promise.all([
      this.rest.get<unknown>('devices', { signal }),
      this.rest.get<unknown>('groups', { signal }),
      this.rest.get<unknown>('positions', { signal }),
    ]);
    if (!devices.ok) return devices;
    if (!groups.ok) return groups;
    if (!positions.ok) return positions;
    if (!identified<TraccarDevice>(devices.data) || !identified<TraccarGroup>(groups.data)) {
      return { ok: false, reason: 'format' };
    }
    if (!Array.isArray(positions.data)) return { ok: false, reason: 'format' };
    this.groups.clear();
    for (const group of groups.data) this.groups.set(group.id, String(group.name ?? ''));
    this.order = devices.data.map((device) => device.id);
    this.devices.clear();
    this.positions.clear();
    for (const position of positions.data) {
      if (isPosition(position)) this.positions.set(position.deviceId, position);
    }
    for (const device of devices.data) {
      this.devices.set(device.id, device);
      this.noteState(device.id, device.lastUpdate);
    }
    for (const id of [...this.since.keys()]) if (!this.devices.has(id)) this.since.delete(id);
    this.loadedAt = this.now();
    return { ok: true };
  }

  /** Loads again unless the socket keeps the state current or it was loaded a moment ago. */
  async current(signal?: AbortSignal): Promise<Loaded> {
    if (this.socketOpen || this.now() - this.loadedAt < FRESH_MS) return { ok: true };
    return this.load(signal);
  }

  /** Loads again and tells the screens (after the socket missed pushes). */
  async refresh(): Promise<void> {
    const loaded = await this.load();
    if (loaded.ok) this.feed.changed();
  }

  /** Applies one pushed message; the screens are told when devices or positions changed. */
  apply(message: PushMessage): void {
    let changed = false;
    for (const value of message.devices ?? []) {
      if (!identified<TraccarDevice>([value])) continue;
      const device = value as TraccarDevice;
      if (!this.devices.has(device.id)) this.order.push(device.id);
      this.devices.set(device.id, device);
      this.noteState(device.id, device.lastUpdate);
      changed = true;
    }
    for (const value of message.positions ?? []) {
      if (!isPosition(value) || !this.devices.has(value.deviceId)) continue;
      const held = this.positions.get(value.deviceId);
      // A late push of an older fix must not move the device back.
      if (held && (timeOr(held.fixTime, 0) ?? 0) > (timeOr(value.fixTime, Infinity) ?? 0)) continue;
      this.positions.set(value.deviceId, value);
      this.noteState(value.deviceId, value.fixTime);
      changed = true;
    }
    if (changed) this.feed.changed();
  }

  /** Keeps when the device's state began: from the change the app saw, else unknown. */
  private noteState(id: number, changedAt: unknown): void {
    const device = this.devices.get(id);
    if (!device) return;
    const key = stateKey(device, this.positions.get(id));
    const held = this.since.get(id);
    if (held?.key === key) return;
    let at: number | null;
    if (held) at = timeOr(changedAt, this.now());
    // First seen: an unconnected device has been so since its last report; how long a connected
    // one has been moving or standing is not known.
    else at = onlineStatusOf(device) === 1 ? null : timeOr(device.lastUpdate, null);
    this.since.set(id, { key, at });
  }

  /** Every device in the server's order. */
  states(): DeviceState[] {
    return this.order.flatMap((id) => {
      const state = this.state(id);
      return state ? [state] : [];
    });
  }

  state(id: number): DeviceState | undefined {
    const device = this.devices.get(id);
    if (!device) return undefined;
    const groupId = device.groupId;
    return {
      device,
      position: this.positions.get(id),
      groupname: groupId === null || groupId === undefined ? '' : (this.groups.get(groupId) ?? ''),
      stateSince: this.since.get(id)?.at ?? null,
    };
  }

  /** Replaces a device by the server's copy after an edit. */
  replace(device: TraccarDevice): void {
    if (!this.devices.has(device.id)) return;
    this.devices.set(device.id, device);
    this.noteState(device.id, device.lastUpdate);
  }
}
