import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { clientMessageSchema, realtimeSocketPath, type ClientMessage, type ServerMessage } from '../../src/platform/realtimeProtocol.ts';
import type { SessionLookup } from '../auth/session.ts';
import { ApiError } from '../errors.ts';
import type { RealtimeService } from './realtimeService.ts';

const heartbeatMs = 30_000;
const maxMessageBytes = 1024 * 1024;

/** One app's live connection: its session and its streams. */
class Connection {
  private token: string | null = null;
  private readonly streams = new Map<number, () => void>();
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly sessions: SessionLookup,
    private readonly service: RealtimeService,
  ) {
    // Handled synchronously, so messages are answered in the order they came.
    socket.on('message', (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.cancelStreams());
  }

  private send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(text: string | null): void {
    let message: ClientMessage;
    try {
      const parsed = clientMessageSchema.safeParse(text === null ? null : JSON.parse(text));
      if (!parsed.success) throw new Error('bad message');
      message = parsed.data;
    } catch {
      this.send({ t: 'err', id: null, code: 'BAD_MESSAGE', message: 'Unreadable message.' });
      return;
    }
    const id = 'id' in message ? message.id : null;
    try {
      this.handle(message);
    } catch (error) {
      if (!(error instanceof ApiError)) console.error('error ...', error);
      const refusal = error instanceof ApiError ? error : new ApiError(500, 'INTERNAL', 'Something went wrong on the server.');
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
        this.streams.get(streamId)?.();
        const cancel = this.service.subscribe(uid, message.path, (value) => {
          // A session ended elsewhere ends its streams at their next change.
          if (this.currentUid() === uid) {
            this.send({ t: 'value', id: streamId, value });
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

/** Serves the realtime database over WebSocket on the HTTP server's upgrade requests. */
export function attachRealtimeSocket(server: Server, sessions: SessionLookup, service: RealtimeService): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const connections = new Map<WebSocket, Connection>();

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== realtimeSocketPath) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      connections.set(ws, new Connection(ws, sessions, service));
      ws.on('close', () => connections.delete(ws));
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
