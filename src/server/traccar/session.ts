// A signed-in Traccar session put to work: its dialect answers the app's actions, its fleet
// state is the session's live feed, and the live socket keeps that state current.
import type { Platform } from '../../platform/platform';
import { setLiveFeed } from '../live';
import { useDialect } from '../request';
import { traccarDialect, type TraccarSession } from './actions';
import { socketUrl, TraccarSocket } from './socket';

export type Visibility = Pick<Platform, 'isVisible' | 'onVisibilityChange'>;

/** Starts the session; it ends with the session store (a logout, the next sign-in). */
export function startTraccarSession(
  session: TraccarSession,
  visibility: Visibility,
  createSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
): void {
  const { fleet } = session;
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
      fleet.socketOpen = false;
      socket.close();
    },
  });
  useDialect(traccarDialect(session, () => fleet.feed.end()));
  setLiveFeed(fleet.feed);
  socket.open();
}
