/*
 * Turns calls on database paths into numbered messages over one socket and matches the answers
 * back by id. A request stays in a map until it is answered or fails, so one still waiting is sent
 * when the connection returns; streams stay in a second map and are subscribed again with each
 * authentication. Opening the socket presents the session, and only the server's `authed` reply
 * makes the client count as connected. A close event, a missed heartbeat and the browser's offline
 * event all end in onSocketClosed, which starts the retry timer.
 */
import { PathReference, type ReferenceBackend } from './pathReference.ts';
import { DatabaseError, type DatabaseReference, type JsonValue, type RealtimeDatabase, type Unsubscribe } from './realtimeDatabase.ts';
import { realtimeSocketPath, type ClientMessage, type ServerMessage } from '../shared/realtimeProtocol.ts';

/** The part of the WebSocket API the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface RealtimeClientOptions {
  /** ws:// or wss:// address of the realtime connection; by default the page's origin. */
  url?: string;
  /** The session credential to present; asked again before every request, so a new sign-in is picked up. */
  sessionToken: () => string | null;
  openSocket?: SocketFactory;
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
  reconnectDelaysMs?: number[];
  /** A read made while offline fails after this long, rather than hanging the screen. */
  offlineReadTimeoutMs?: number;
}

type OperationMessage = Extract<ClientMessage, { t: 'get' | 'set' | 'update' }>;
/**
 * Distributes over the union; a plain Omit would keep only the keys all three messages share and
 * lose `value`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  message: OperationMessage;
  resolve: (value: JsonValue | null) => void;
  reject: (error: Error) => void;
  /**
   * Set for reads only: a write waits for the connection without a time limit.
   */
  offlineTimer?: ReturnType<typeof setTimeout>;
}

interface Stream {
  path: string;
  listener: (value: JsonValue | null) => void;
  onError?: (error: Error) => void;
  /** The last value delivered, as JSON text: a renewed stream repeats it, the listener hears it once. */
  last?: string;
}

const connectedPath = '.info/connected';
const openState = 1;

export function defaultRealtimeUrl(): string {
  const origin = globalThis.location?.origin ?? 'http://localhost:8080';
  // Only the leading "http" is replaced, so an https origin becomes wss.
  return `${origin.replace(/^http/, 'ws')}${realtimeSocketPath}`;
}

/**
 * The realtime database over one live WebSocket connection. Requests wait while offline and
 * go out, in the order issued, once the connection is back; streams are renewed after every
 * reconnect; ".info/connected" follows the connection, which heartbeats keep honest.
 */
export class WebSocketRealtimeDatabase implements RealtimeDatabase, ReferenceBackend {
  private readonly url: string;
  private readonly openSocket: SocketFactory;
  private readonly heartbeatMs: number;
  private readonly heartbeatTimeoutMs: number;
  private readonly reconnectDelaysMs: number[];
  private readonly offlineReadTimeoutMs: number;
  private socket: SocketLike | null = null;
  /**
   * The token last presented: null was presented while signed out, undefined means nothing has
   * been presented yet.
   */
  private sentToken: string | null | undefined;
  private isConnected = false;
  private attempt = 0;
  /**
   * Requests and streams share one counter, so the id in an error answer can name only one of
   * them.
   */
  private nextId = 1;
  private closed = false;
  private heartbeatTimer?: ReturnType<typeof setInterval>;
  private heartbeatDeadline?: ReturnType<typeof setTimeout>;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  /**
   * A Map iterates in insertion order, which is what sends waiting requests in the order issued.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<number, Stream>();
  private readonly connectionListeners = new Set<(value: JsonValue | null) => void>();

  constructor(private readonly options: RealtimeClientOptions) {
    this.url = options.url ?? defaultRealtimeUrl();
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 10_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [500, 1000, 2000, 5000, 10_000];
    this.offlineReadTimeoutMs = options.offlineReadTimeoutMs ?? 10_000;
    globalThis.addEventListener?.('online', this.reconnectNow);
    globalThis.addEventListener?.('offline', this.dropConnection);
    this.connect();
  }

  ref(path = ''): DatabaseReference {
    return new PathReference(this, path);
  }

  get connected(): boolean {
    return this.isConnected;
  }

  /** Stops for good: closes the connection and fails what still waits. */
  close(): void {
    // Set first, because connect and scheduleReconnect both check it: nothing after this point can
    // open a new socket.
    this.closed = true;
    globalThis.removeEventListener?.('online', this.reconnectNow);
    globalThis.removeEventListener?.('offline', this.dropConnection);
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    // Called directly; the socket's own close event, if it comes later, is ignored because that
    // socket is no longer the current one. Offline timers started here for reads are cleared in
    // the loop below.
    this.onSocketClosed();
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      clearTimeout(pending.offlineTimer);
      pending.reject(new DatabaseError('closed', 'The database connection was closed.'));
    }
  }

  read(path: string): Promise<JsonValue | null> {
    return this.request({ t: 'get', path });
  }

  async write(op: 'set' | 'update', path: string, value: JsonValue): Promise<void> {
    await this.request(op === 'set' ? { t: 'set', path, value } : { t: 'update', path, value: value as { [key: string]: JsonValue } });
  }

  private request(message: WithoutId<OperationMessage>): Promise<JsonValue | null> {
    if (message.t === 'get' && message.path === connectedPath) return Promise.resolve(this.isConnected);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const full = { ...message, id } as OperationMessage;
      const pending: Pending = { message: full, resolve, reject };
      this.pending.set(id, pending);
      // While offline the entry in `pending` is enough, as onConnected sends it. A read that times
      // out leaves the map, so it is not sent afterwards.
      if (this.isConnected) this.transmit(full);
      else if (full.t === 'get') {
        pending.offlineTimer = setTimeout(() => {
          this.pending.delete(id);
          reject(new DatabaseError('offline', 'Client is offline.'));
        }, this.offlineReadTimeoutMs);
      }
    });
  }

  watch(path: string, listener: (value: JsonValue | null) => void, onError?: (error: Error) => void): Unsubscribe {
    if (path === connectedPath) {
      this.connectionListeners.add(listener);
      // Deferred so that the caller holds its unsubscribe function before the first call; one who
      // unsubscribes at once hears nothing.
      queueMicrotask(() => this.connectionListeners.has(listener) && listener(this.isConnected));
      return () => this.connectionListeners.delete(listener);
    }
    const id = this.nextId++;
    this.streams.set(id, { path, listener, onError });
    if (this.isConnected) this.transmit({ t: 'sub', id, path });
    return () => {
      if (this.streams.delete(id) && this.isConnected) this.transmit({ t: 'unsub', id });
    };
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.openSocket(this.url);
    } catch {
      // A factory that throws counts as a failed attempt and is retried like a lost connection.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.sentToken = undefined;
      this.sendAuthentication();
    };
    // Messages, closes and errors of a socket that is no longer current are ignored, or an old one
    // closing late would tear down its successor.
    socket.onmessage = (event) => socket === this.socket && this.receive(String(event.data));
    socket.onclose = () => socket === this.socket && this.onSocketClosed(true);
    socket.onerror = () => socket === this.socket && socket.close();
  }

  /** Presents the session, then renews the streams: the server drops them on a new session. */
  private sendAuthentication(): void {
    const token = this.options.sessionToken();
    this.sentToken = token;
    this.send({ t: 'auth', token });
    for (const [id, stream] of this.streams) this.send({ t: 'sub', id, path: stream.path });
  }

  private transmit(message: ClientMessage): void {
    // A sign-in or sign-out since the last authentication is noticed here, so the message follows
    // the new session on the same socket.
    if (this.options.sessionToken() !== this.sentToken) {
      this.sendAuthentication();
      // The renewal has just subscribed every stream, a new one included.
      if (message.t === 'sub') return;
    }
    this.send(message);
  }

  private send(message: ClientMessage): void {
    // A message for a socket that is not open is dropped without an error; requests survive in
    // `pending` and streams in `streams`.
    if (this.socket?.readyState === openState) this.socket.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    // Whatever arrives shows that the server is alive, even text that does not parse, so the
    // deadline is cleared before parsing.
    clearTimeout(this.heartbeatDeadline);
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'authed':
        if (!this.isConnected) this.onConnected();
        return;
      case 'ok': {
        // The answer to a read that has already timed out finds no entry here and is ignored.
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        pending?.resolve(message.value ?? null);
        return;
      }
      case 'value': {
        const stream = this.streams.get(message.id);
        const text = JSON.stringify(message.value);
        // `last` starts undefined, so a first value of null, whose text is "null", is still
        // delivered.
        if (!stream || stream.last === text) return;
        stream.last = text;
        stream.listener(message.value);
        return;
      }
      case 'err':
        if (message.id !== null) this.fail(message.id, new DatabaseError(message.code, message.message));
        return;
      case 'pong':
        return;
    }
  }

  private fail(id: number, error: DatabaseError): void {
    const pending = this.pending.get(id);
    if (pending) {
      this.pending.delete(id);
      pending.reject(error);
      return;
    }
    const stream = this.streams.get(id);
    // A refused stream is cancelled, as a refused listener is.
    this.streams.delete(id);
    stream?.onError?.(error);
  }

  private onConnected(): void {
    this.isConnected = true;
    // Reset only once the server has answered: sockets that open but never authenticate keep
    // lengthening the delay.
    this.attempt = 0;
    // This includes requests sent before the loss but never answered, which go out a second time.
    for (const pending of this.pending.values()) {
      clearTimeout(pending.offlineTimer);
      this.send(pending.message);
    }
    // With the defaults, a ping goes out after 15 s, and if no message arrives by 25 s the
    // connection is dropped.
    this.heartbeatTimer = setInterval(() => {
      this.send({ t: 'ping' });
      this.heartbeatDeadline = setTimeout(this.dropConnection, this.heartbeatTimeoutMs);
    }, this.heartbeatMs);
    // Comes last, so that a request made by a listener goes out after those already waiting.
    this.notifyConnection();
  }

  private onSocketClosed(reconnect = false): void {
    clearInterval(this.heartbeatTimer);
    clearTimeout(this.heartbeatDeadline);
    this.socket = null;
    for (const pending of this.pending.values()) {
      if (pending.message.t === 'get' && !pending.offlineTimer) {
        const { id } = pending.message;
        pending.offlineTimer = setTimeout(() => {
          this.pending.delete(id);
          pending.reject(new DatabaseError('offline', 'Client is offline.'));
        }, this.offlineReadTimeoutMs);
      }
    }
    // Failed attempts to connect end here too; listeners hear only a real change from connected to
    // lost.
    if (this.isConnected) {
      this.isConnected = false;
      this.notifyConnection();
    }
    if (reconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    // With the defaults, attempts 0 to 4 wait 500, 1000, 2000, 5000 and 10,000 ms; attempt 7 takes
    // index min(7, 4) = 4, again 10,000 ms.
    const delay = this.reconnectDelaysMs[Math.min(this.attempt, this.reconnectDelaysMs.length - 1)];
    this.attempt++;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  /**
   * An arrow property keeps `this` and stays one and the same function, which removeEventListener
   * needs to find it.
   */
  private readonly dropConnection = (): void => {
    const socket = this.socket;
    if (!socket) return;
    // The loss is handled below at once, since a dead network can delay the close event; without
    // the handler it is not handled twice.
    socket.onclose = null;
    socket.close();
    this.onSocketClosed(true);
  };

  private readonly reconnectNow = (): void => {
    // A socket that is still opening counts as well, so coming online does not start a second one
    // beside it.
    if (this.socket || this.closed) return;
    this.attempt = 0;
    clearTimeout(this.reconnectTimer);
    this.connect();
  };

  private notifyConnection(): void {
    for (const listener of this.connectionListeners) listener(this.isConnected);
  }
}
