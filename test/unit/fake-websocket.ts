// A stand-in for the server's end of a WebSocket: a test accepts, pushes frames and drops the
// connection by hand, and sees what the client closed.
export interface FakeSocket {
  readonly url: string;
  /** Whether the client closed it (a drop by the server does not count). */
  readonly closedByClient: boolean;
  /** The server accepts the connection. */
  accept(): void;
  /** The server sends one frame. */
  push(data: unknown): void;
  /** The connection ends from the server's side (or fails before it opened). */
  drop(): void;
}

export interface FakeSockets {
  /** Every socket made, oldest first. */
  readonly made: FakeSocket[];
  /** The newest socket. */
  last(): FakeSocket;
  createSocket(url: string): WebSocket;
}

type Handler = ((event: never) => void) | null;

export function createFakeSockets(): FakeSockets {
  const made: FakeSocket[] = [];
  return {
    made,
    last() {
      const socket = made.at(-1);
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
    createSocket(url) {
      let closedByClient = false;
      const listeners: Array<[string, (event: object) => void]> = [];
      const socket = {
        url,
        readyState: 0,
        onopen: null as Handler,
        onmessage: null as Handler,
        onerror: null as Handler,
        onclose: null as Handler,
        close() {
          closedByClient = true;
          socket.readyState = 3;
          for (const [type, listener] of listeners) if (type === 'close') listener({ code: 1000 });
        },
        addEventListener(type: string, listener: (event: object) => void) {
          listeners.push([type, listener]);
        },
      };
      const fire = (name: 'onopen' | 'onmessage' | 'onerror' | 'onclose', event: object) => {
        (socket[name] as ((event: object) => void) | null)?.(event);
        for (const [type, listener] of listeners) if (`on${type}` === name) listener(event);
      };
      made.push({
        url,
        get closedByClient() {
          return closedByClient;
        },
        accept() {
          socket.readyState = 1;
          fire('onopen', {});
        },
        push(data) {
          fire('onmessage', { data });
        },
        drop() {
          socket.readyState = 3;
          fire('onerror', {});
          fire('onclose', { code: 1006 });
        },
      });
      return socket as unknown as WebSocket;
    },
  };
}
