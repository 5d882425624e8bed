import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';

/**
 * Answers to requests that never reach a route. Like every other reply they carry an `err`
 * envelope and the browser headers, and never repeat what the client sent.
 */

/** A URL that cannot be decoded (or a route constraint that failed): 400 before any hook has run. */
export function unreadableRequestAnswer(
  reply: FastifyReply,
  headers: readonly [string, string][],
): FastifyReply {
  for (const [name, value] of headers) reply.header(name, value);
  return reply.code(400).header('Cache-Control', 'no-store').send({ err: '请求地址无效' });
}

/** Bytes that Node's HTTP parser refuses (headers too large, not HTTP at all) or a request that timed out. */
export function malformedRequestAnswer(
  error: Error & { code?: string },
  socket: Socket,
  headers: readonly [string, string][],
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求无效'];
  const body = JSON.stringify({ err: message });
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    ...headers.map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  else socket.destroy();
}
