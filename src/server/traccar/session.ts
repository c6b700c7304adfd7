// A signed-in Traccar session put to work: its dialect answers the app's actions, its fleet
// state is the session's live feed, and the live socket keeps that state current. While no
// socket is open (a proxy that refuses sockets, a server restarting), the state is loaded again
// on a timer instead, so that the live screens, which wait for the feed, still move.
import { systemClock, type Clock, type Timer } from '../../common/scope';
import type { Platform } from '../../platform/platform';
import { setLiveFeed } from '../live';
import { useDialect } from '../request';
import type { TraccarSession } from './action-kit';
import { traccarDialect } from './actions';
import { socketUrl, TraccarSocket } from './socket';

export type Visibility = Pick<Platform, 'isVisible' | 'onVisibilityChange'>;

/** How often the state is loaded while no socket is open: the live map's poll of one device. */
export const SOCKETLESS_REFRESH_MS = 10000;

/** Starts the session; it ends with the session store (a logout, the next sign-in). */
export function startTraccarSession(
  session: TraccarSession,
  visibility: Visibility,
  createSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  clock: Clock = systemClock,
): void {
  const { fleet } = session;
  let ended = false;
  let timer: Timer | null = null;
  const refreshLater = (): void => {
    timer = clock.setTimeout(() => {
      const due = !fleet.socketOpen && visibility.isVisible();
      void (due ? fleet.refresh() : Promise.resolve()).then(() => {
        if (!ended) refreshLater();
      });
    }, SOCKETLESS_REFRESH_MS);
  };
  const socket = new TraccarSocket({
    url: socketUrl(session.rest.base),
    onPush: (message) => fleet.apply(message),
    onReopen: () => void fleet.refresh(),
    isVisible: () => visibility.isVisible(),
    onVisibilityChange: (handler) => visibility.onVisibilityChange(handler),
    // Whether the socket is open decides whether the live records need a request.
    createSocket(url) {
      const created = createSocket(url);
      created.addEventListener('open', () => (fleet.socketOpen = true));
      created.addEventListener('close', () => (fleet.socketOpen = false));
      return created;
    },
  });
  fleet.attach({
    close() {
      ended = true;
      if (timer !== null) clock.clearTimeout(timer);
      fleet.socketOpen = false;
      socket.close();
    },
  });
  useDialect(traccarDialect(session, () => fleet.feed.end()));
  setLiveFeed(fleet.feed);
  socket.open();
  refreshLater();
}
