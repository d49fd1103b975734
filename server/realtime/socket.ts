import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { InvalidPathError, checkParsedJson } from '../../src/shared/jsonTree.ts';
import { clientMessageSchema, realtimeSocketPath, type ClientMessage, type ServerMessage } from '../../src/shared/realtimeProtocol.ts';
import { clientAddressOf } from '../auth/clientAddress.ts';
import { refuseConnection } from '../connectionLimits.ts';
import type { SessionLookup } from '../auth/session.ts';
import { ApiError } from '../apiError.ts';
import { isStorageFull, logStorageFull, storageFullError } from '../storageFull.ts';
import type { RealtimeService } from './realtimeService.ts';

const heartbeatMs = 30_000;
const maxMessageBytes = 1024 * 1024;
/** Answers a connection may leave unread before it is dropped: many times the largest profile. */
const maxUnreadBytes = 4 * 1024 * 1024;
/** The keys of a message itself ("t", "id", "path", "value"), besides those of its value. */
const messageKeys = 4;
/** Close code for a connection that did not present a valid session in time. */
const policyViolation = 1008;

export interface RealtimeLimits {
  authTimeoutMs: number;
  maxConnectionsPerAddress: number;
  maxStreamsPerConnection: number;
  /** Messages and bytes a connection may send per second. */
  rate: { messages: number; bytes: number };
  /** Count connections by the address X-Forwarded-For names. */
  trustProxy: boolean;
}

/** One app's live connection: its session and its streams. */
class Connection {
  private token: string | null = null;
  private readonly streams = new Map<number, () => void>();
  private sessionDeadline?: ReturnType<typeof setTimeout>;
  /** What the connection has sent in the current second. */
  private rate = { startedAt: -Infinity, messages: 0, bytes: 0 };
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly sessions: SessionLookup,
    private readonly service: RealtimeService,
    private readonly limits: RealtimeLimits,
  ) {
    // Handled synchronously, so messages are answered in the order they came.
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length;
      if (this.withinRate(bytes)) this.receive(isBinary ? null : data.toString());
      else this.refuseOverRate(isBinary ? null : data.toString());
    });
    socket.on('pong', () => (this.alive = true));
    // A frame over the size limit or text that is not UTF-8: ws closes this connection itself.
    socket.on('error', (error) => console.warn(`realtime connection dropped: ${error.message}`));
    socket.on('close', () => {
      clearTimeout(this.sessionDeadline);
      this.cancelStreams();
    });
    this.awaitSession();
  }

  /**
   * Counts a message against this second's allowance. One connection's flood must not hold up
   * everyone else's: beyond the allowance messages are refused, and beyond twice the allowance the
   * connection is not read until the second is over, so the flood waits in the sender's queue.
   */
  private withinRate(bytes: number): boolean {
    const now = performance.now();
    if (now - this.rate.startedAt >= 1000) this.rate = { startedAt: now, messages: 0, bytes: 0 };
    this.rate.messages += 1;
    this.rate.bytes += bytes;
    const { messages, bytes: maxBytes } = this.limits.rate;
    if (this.rate.messages <= messages && this.rate.bytes <= maxBytes) return true;
    if ((this.rate.messages > 2 * messages || this.rate.bytes > 2 * maxBytes) && !this.socket.isPaused) {
      this.socket.pause();
      setTimeout(() => this.socket.resume(), Math.max(0, this.rate.startedAt + 1000 - now));
    }
    return false;
  }

  /** Answers a message over the allowance by its id, without doing what it asks. */
  private refuseOverRate(text: string | null): void {
    this.send({ t: 'err', id: requestIdOf(parseJson(text)), code: 'RATE_LIMITED', message: `More than ${this.limits.rate.messages} messages or ${this.limits.rate.bytes} bytes a second on one connection; try again in a second.` });
  }

  /** Sockets without a session cost the server and serve nobody: they get a short while to sign in. */
  private awaitSession(): void {
    this.sessionDeadline ??= setTimeout(() => this.socket.close(policyViolation, 'Sign in first.'), this.limits.authTimeoutMs);
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A client that asks and does not read would have the server hold its answers without end.
    if (this.socket.bufferedAmount > maxUnreadBytes) {
      console.warn(`realtime connection dropped: more than ${maxUnreadBytes} bytes of answers left unread`);
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  private receive(text: string | null): void {
    const json = parseJson(text);
    try {
      checkParsedJson(json, messageKeys);
    } catch (error) {
      if (!(error instanceof InvalidPathError)) throw error;
      this.send({ t: 'err', id: requestIdOf(json), code: 'INVALID_VALUE', message: error.message });
      return;
    }
    const parsed = clientMessageSchema.safeParse(json);
    if (!parsed.success) {
      this.send({ t: 'err', id: requestIdOf(json), code: 'BAD_MESSAGE', message: 'Unreadable message.' });
      return;
    }
    const message: ClientMessage = parsed.data;
    const id = 'id' in message ? message.id : null;
    try {
      this.handle(message);
    } catch (error) {
      const full = isStorageFull(error);
      if (full) logStorageFull('the realtime database');
      else if (!(error instanceof ApiError)) console.error('error ...', error);
      const refusal = full ? storageFullError() : error instanceof ApiError ? error : new ApiError(500, 'INTERNAL', 'Something went wrong on the server.');
      this.send({ t: 'err', id, code: refusal.code, message: refusal.message });
    }
  }

  /** Checked on every message, so a session ended elsewhere ends here too. */
  private currentUid(): string | null {
    return this.sessions(this.token)?.uid ?? null;
  }

  private handle(message: ClientMessage): void {
    switch (message.t) {
      case 'ping':
        this.send({ t: 'pong' });
        return;
      case 'auth':
        // A new session starts over: streams of the previous account must not go on.
        this.cancelStreams();
        this.token = message.token;
        if (this.currentUid() === null) this.awaitSession();
        else {
          clearTimeout(this.sessionDeadline);
          this.sessionDeadline = undefined;
        }
        this.send({ t: 'authed', uid: this.currentUid() });
        return;
      case 'get':
        this.send({ t: 'ok', id: message.id, value: this.service.get(this.currentUid(), message.path) });
        return;
      case 'set':
        this.service.set(this.currentUid(), message.path, message.value);
        this.send({ t: 'ok', id: message.id });
        return;
      case 'update':
        this.service.update(this.currentUid(), message.path, message.value);
        this.send({ t: 'ok', id: message.id });
        return;
      case 'sub': {
        const streamId = message.id;
        const uid = this.currentUid();
        if (!this.streams.has(streamId) && this.streams.size >= this.limits.maxStreamsPerConnection) {
          throw new ApiError(429, 'TOO_MANY_STREAMS', 'Too many streams on one connection.');
        }
        this.streams.get(streamId)?.();
        const cancel = this.service.subscribe(uid, message.path, (valueText) => {
          // A session ended elsewhere ends its streams at their next change.
          if (this.currentUid() === uid) {
            // The value's text is made once for every stream of its path.
            this.sendText(`{"t":"value","id":${streamId},"value":${valueText}}`);
            return;
          }
          this.streams.get(streamId)?.();
          this.streams.delete(streamId);
          this.send({ t: 'err', id: streamId, code: 'UNAUTHENTICATED', message: 'Sign in first.' });
        });
        this.streams.set(streamId, cancel);
        return;
      }
      case 'unsub':
        this.streams.get(message.id)?.();
        this.streams.delete(message.id);
        return;
    }
  }

  private cancelStreams(): void {
    for (const cancel of this.streams.values()) cancel();
    this.streams.clear();
  }
}

/** A message's JSON, or undefined when it is binary or not JSON. */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The id a message asks under, so that even a refusal of it reaches the request that waits. */
function requestIdOf(json: unknown): number | null {
  const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
  return typeof id === 'number' ? id : null;
}

/** Serves the realtime database over WebSocket on the HTTP server's upgrade requests. */
export function attachRealtimeSocket(server: Server, sessions: SessionLookup, service: RealtimeService, limits: RealtimeLimits): () => void {
  // Each message in its own turn of the event loop: a burst of frames on one connection must not
  // keep the others' messages waiting until the whole burst is handled.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes, allowSynchronousEvents: false });
  const connections = new Map<WebSocket, Connection>();
  const openPerAddress = new Map<string, number>();

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server stops watching the socket once it is handed over; a reset must not go unheard.
    socket.on('error', () => socket.destroy());
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== realtimeSocketPath) {
      socket.destroy();
      return;
    }
    const address = clientAddressOf(request, limits.trustProxy);
    if ((openPerAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress) {
      refuseConnection(socket, '429 Too Many Requests');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      openPerAddress.set(address, (openPerAddress.get(address) ?? 0) + 1);
      connections.set(ws, new Connection(ws, sessions, service, limits));
      ws.on('close', () => {
        connections.delete(ws);
        const left = (openPerAddress.get(address) ?? 1) - 1;
        if (left > 0) openPerAddress.set(address, left);
        else openPerAddress.delete(address);
      });
    });
  });

  // Drops connections whose far end went away without closing.
  const heartbeat = setInterval(() => {
    for (const [ws, connection] of connections) {
      if (!connection.alive) ws.terminate();
      else {
        connection.alive = false;
        ws.ping();
      }
    }
  }, heartbeatMs);

  return () => {
    clearInterval(heartbeat);
    for (const ws of connections.keys()) ws.terminate();
    sockets.close();
  };
}
