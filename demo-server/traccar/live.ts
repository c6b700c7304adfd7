// The live socket, /api/socket: after each simulation step every open socket gets the changed
// devices of its user with their latest positions, and the alarms just raised, as
// {devices, positions} and {events}; on opening it gets all of them once.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { ActionContext } from '../actions';
import type { DeviceRow } from '../simulation';
import type { OriginPolicy } from './cors';
import type { AlarmRow } from './objects';
import { deviceObject, eventObject, latestPosition } from './objects';
import type { Session, SessionStore } from './sessions';

// A client that stops reading is cut off rather than have its messages pile up here.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
// A peer that stops answering pings (a phone gone out of range) is closed after this.
const PING_INTERVAL_MS = 30_000;

/** The alarms after the given one, with the fence a fence alarm names, oldest first. */
export const ALARM_SELECT = `SELECT a.alarm_id, a.device_id, a.gps_time, a.kind, a.alarm,
  (SELECT min(f.fence_id) FROM fences f WHERE f.device_id = a.device_id AND a.kind = 'geofence'
   AND a.alarm IN ('Geo-fence in alarm: ' || f.areaname, 'Geo-fence out alarm: ' || f.areaname))
  AS fence_id
  FROM alarms a`;

interface Peer {
  socket: WebSocket;
  session: Session;
  alive: boolean;
}

export class LiveHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    // Clients send nothing but pongs; large frames are not theirs to send.
    maxPayload: 4096,
    perMessageDeflate: { threshold: 1024 },
  });
  private readonly peers = new Set<Peer>();
  private readonly pending = new Set<number>();
  private lastAlarmId: number;
  private scheduled: NodeJS.Immediate | undefined;
  private readonly stops: (() => void)[] = [];
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly context: ActionContext,
    private readonly sessions: SessionStore,
    private readonly origins: OriginPolicy,
  ) {
    this.lastAlarmId = this.maxAlarmId();
    const simulation = context.simulation;
    this.stops.push(
      simulation.onSave((device) => {
        this.pending.add(device.deviceId);
        // Within a step, the step's end sends them all at once.
        if (!simulation.midStep) this.schedule();
      }),
      simulation.onStep(() => this.schedule()),
    );
    sessions.onEnd((session) => {
      for (const peer of this.peers) if (peer.session === session) peer.socket.close(1000);
    });
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  /** Takes over an upgrade request to /api/socket, or refuses it. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== '/api/socket') return refuse('404 Not Found');
    // A page of another site must not open the user's socket with the user's cookie.
    const origin = request.headers.origin;
    if (origin !== undefined && !this.origins.allows(origin)) return refuse('403 Forbidden');
    const session = this.sessions.find(request.headers.cookie);
    if (!session) return refuse('401 Unauthorized');
    // The HTTP server's idle time-out is for requests; pings watch this connection instead.
    (socket as Socket).setTimeout(0);
    this.server.handleUpgrade(request, socket, head, (ws) => this.open(ws, session));
  }

  private open(socket: WebSocket, session: Session): void {
    const peer: Peer = { socket, session, alive: true };
    this.peers.add(peer);
    socket.on('pong', () => (peer.alive = true));
    socket.on('close', () => this.peers.delete(peer));
    socket.on('error', () => socket.terminate());
    const rows = this.devices(session.userid, null);
    this.send(peer, this.changes(rows));
  }

  private ping(): void {
    for (const peer of this.peers) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
    }
  }

  private schedule(): void {
    this.scheduled ??= setImmediate(() => {
      this.scheduled = undefined;
      this.flush();
    });
  }

  private maxAlarmId(): number {
    return (
      (this.context.statement('SELECT max(alarm_id) FROM alarms').pluck().get() as number | null) ??
      0
    );
  }

  private flush(): void {
    const changed = [...this.pending];
    this.pending.clear();
    const alarms = this.context
      .statement(`${ALARM_SELECT} WHERE a.alarm_id > ? ORDER BY a.alarm_id`)
      .all(this.lastAlarmId) as AlarmRow[];
    if (alarms.length > 0) this.lastAlarmId = alarms[alarms.length - 1].alarm_id;
    if (this.peers.size === 0) return;
    const users = new Set([...this.peers].map((peer) => peer.session.userid));
    const messages = new Map<number, string[]>();
    for (const userid of users) {
      const ids = changed.filter(
        (id) => this.context.simulation.devices.get(id)?.userid === userid,
      );
      const texts: string[] = [];
      if (ids.length > 0) texts.push(this.changes(this.devices(userid, ids)));
      const events = alarms.filter(
        (alarm) => this.context.simulation.devices.get(alarm.device_id)?.userid === userid,
      );
      if (events.length > 0) texts.push(JSON.stringify({ events: events.map(eventObject) }));
      messages.set(userid, texts);
    }
    for (const peer of this.peers) {
      for (const text of messages.get(peer.session.userid) ?? []) this.send(peer, text);
    }
  }

  private devices(userid: number, ids: number[] | null): DeviceRow[] {
    if (ids === null) {
      return this.context
        .statement('SELECT * FROM devices WHERE userid = ? ORDER BY list_order')
        .all(userid) as DeviceRow[];
    }
    return this.context
      .statement(
        `SELECT * FROM devices WHERE userid = ? AND device_id IN (SELECT value FROM json_each(?))
         ORDER BY list_order`,
      )
      .all(userid, JSON.stringify(ids)) as DeviceRow[];
  }

  private changes(rows: DeviceRow[]): string {
    const now = this.context.now();
    return JSON.stringify({
      devices: rows.map(deviceObject),
      positions: rows.map((row) => latestPosition(row, now)),
    });
  }

  private send(peer: Peer, text: string): void {
    if (peer.socket.readyState !== WebSocket.OPEN) return;
    if (peer.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      peer.socket.terminate();
      return;
    }
    peer.socket.send(text);
  }

  /** Closes every open socket, as a dropped network would. */
  dropAll(): void {
    for (const peer of this.peers) peer.socket.terminate();
  }

  close(): void {
    for (const stop of this.stops) stop();
    clearInterval(this.pinger);
    if (this.scheduled) clearImmediate(this.scheduled);
    this.dropAll();
    this.server.close();
  }
}
