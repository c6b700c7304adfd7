// Reading request bodies and sending replies, shared by the app's protocol and the Traccar face:
// the same body limit, the same gzip of large replies, off the event loop.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, gzip } from 'node:zlib';
import Negotiator from 'negotiator';
import { Refusal } from './form';

export const BODY_LIMIT = 64 * 1024;
// Past the limit the rest of a body is read and dropped, so the client gets its answer; a client
// that keeps sending beyond this is cut off.
const DRAIN_LIMIT = 1024 * 1024;

/** Replies shorter than this go uncompressed: gzip would save little and cost a step. */
const GZIP_FROM_BYTES = 1024;

/**
 * Whether a client takes gzip by its Accept-Encoding. "x-gzip" is an older name of gzip, which a
 * server is to read as the same coding.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const headers = { 'accept-encoding': header.replace(/\bx-gzip\b/gi, 'gzip') };
  return new Negotiator({ headers }).encodings(['gzip']).length > 0;
}

/** Sends the bytes, gzip-compressed when they are large and the client takes gzip. */
export function sendBytes(
  response: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string>,
): void {
  const head = { 'Cache-Control': 'no-store', Vary: 'Accept-Encoding', ...headers };
  if (bytes.length < GZIP_FROM_BYTES || !acceptsGzip(response.req.headers['accept-encoding'])) {
    response.writeHead(status, { ...head, 'Content-Length': bytes.length });
    response.end(bytes);
    return;
  }
  // Compressed off the event loop, so that a large list does not hold up other requests.
  // The fastest level: a month of history is 18 MB, and most of its saving comes at any level.
  gzip(bytes, { level: constants.Z_BEST_SPEED }, (error, compressed) => {
    if (error) {
      response.destroy(error);
      return;
    }
    response.writeHead(status, {
      ...head,
      'Content-Encoding': 'gzip',
      'Content-Length': compressed.length,
    });
    response.end(compressed);
  });
}

/** The client closed its connection, or a time-out closed it, before its request was read. */
export class ClientGone extends Error {}

/** The body as text, or null when it is larger than the limit. */
export function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number(request.headers['content-length']) > BODY_LIMIT;
    if (over) resolve(null);
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        if (size > DRAIN_LIMIT) request.destroy();
        return;
      }
      if (size > BODY_LIMIT) {
        over = true;
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (over) return;
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new Refusal('body is not UTF-8'));
      }
    });
    request.on('error', () => reject(new ClientGone()));
  });
}
