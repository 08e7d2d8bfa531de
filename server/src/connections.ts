import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import { failFor, familyOf } from './envelopes';
import { rawSecurityHeaders } from './security_headers';

// How long a socket may take or idle before the server closes it, so that slow or silent
// clients cannot hold connections for ever.
export interface ConnectionTimeouts {
  /** Whole request head (request line and headers) must arrive within this. */
  headersTimeoutMs: number;
  /** Whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive socket between two requests. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all. */
  idleTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
};

/** Fastify's options for the time-outs (and the handler that answers malformed requests). */
export function connectionOptions(t: ConnectionTimeouts): FastifyHttpOptions<Server> {
  return {
    // Never shorter than the keep-alive wait, which would end kept-alive sockets early.
    connectionTimeout: Math.max(t.idleTimeoutMs, t.keepAliveTimeoutMs + 1_000),
    keepAliveTimeout: t.keepAliveTimeoutMs,
    requestTimeout: t.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(t.headersTimeoutMs, t.requestTimeoutMs),
      // Node checks the two time-outs above on this beat; the default (30 s) would let a slow
      // socket stay that much longer.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(t.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
  };
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
};

/** The path of a request whose head could not be parsed, from the bytes that did arrive. */
function pathOfRaw(raw: unknown): string {
  const line = Buffer.isBuffer(raw) ? raw.subarray(0, 512).toString('latin1') : '';
  const m = /^[A-Z]+ (\/[^ ?\r\n]*)/.exec(line);
  return m ? m[1] : '/';
}

/** Malformed or too slow requests, answered in the family's envelope before the socket closes. */
function clientErrorHandler(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求有误'];
  const family = familyOf(pathOfRaw(err.rawPacket));
  const body = JSON.stringify(family === 'other' ? { message } : failFor(family, message));
  if (!socket.writable) {
    socket.destroy(err);
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${rawSecurityHeaders()}Connection: close\r\n\r\n${body}`,
  );
  // A client that does not read its answer does not keep the socket either.
  socket.setTimeout(1_000, () => socket.destroy());
}
