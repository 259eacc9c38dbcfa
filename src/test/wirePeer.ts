import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { VelquadraHttpClient } from '../services/VelquadraHttpClient';
import { base } from './backendPeer';

/** A request line exactly as it came over the socket. */
export interface WireRequest {
  method: string;
  /** The raw request target: what the client really sent, before any decoding. */
  target: string;
}

type WireHandler = (req: IncomingMessage, res: ServerResponse) => void;

const answerJson: WireHandler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end('{}');
};

/**
 * A plain node HTTP server for what the backend client puts on the wire: the raw request
 * target shows how the client's fetch resolved a path. It hands out app tokens and answers
 * every other call with `handler` (an empty JSON object until set).
 */
export function wirePeer() {
  const received: WireRequest[] = [];
  let handler: WireHandler = answerJson;
  let tokens = 0;
  const server = createServer((req, res) => {
    req.resume();
    if (req.method === 'POST' && req.url === '/profile/app/key') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ token: `app-${++tokens}` }));
      return;
    }
    received.push({ method: String(req.method), target: String(req.url) });
    handler(req, res);
  });
  let origin = '';

  return {
    received,
    get appTokens() {
      return tokens;
    },
    /** Answers every call but the app-token request from now on. */
    answer(h: WireHandler) {
      handler = h;
    },
    reset() {
      received.length = 0;
      tokens = 0;
      handler = answerJson;
    },
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    /** A client whose calls reach this server, with no pauses and the given time-out. */
    client(timeoutMs = 30_000) {
      // only the origin is swapped, as text: the path reaches the real fetch as the client built it
      const toPeer = (input: RequestInfo | URL) => String(input).replace(base(), origin);
      return new VelquadraHttpClient(
        (input, init) => globalThis.fetch(toPeer(input), init),
        undefined,
        async () => {},
        timeoutMs,
      );
    },
  };
}

/** An answer that never comes: the call can only time out. */
export const neverAnswer: WireHandler = () => {};

/** The connection is cut before any answer. */
export const dropConnection: WireHandler = (req) => {
  req.socket.destroy();
};
