import type { IncomingMessage } from 'node:http';

// A signature may be 2 MB; the rest of the envelope is small.
export const BODY_LIMIT = 3 * 1024 * 1024;

const httpError = (statusCode: number, message: string): Error =>
  Object.assign(new Error(message), { statusCode });

/**
 * Reads a body as UTF-8 text within the size limit. A body that pauses longer than `stallMs`
 * is given up with 408, so a client cannot hold a request open by sending nothing; a slow but
 * steady upload (a signature over a poor mobile link) still gets through.
 */
export function readBody(
  contentLength: string | undefined,
  payload: IncomingMessage,
  stallMs: number,
  done: (error: Error | null, body?: string) => void,
): void {
  if (Number(contentLength) > BODY_LIMIT) {
    done(httpError(413, 'Request body is too large'));
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const finish = (error: Error | null, body?: string): void => {
    clearTimeout(timer);
    payload.off('data', onData).off('end', onEnd).off('error', onError);
    done(error, body);
  };
  const onData = (chunk: Buffer): void => {
    size += chunk.length;
    if (size > BODY_LIMIT) return finish(httpError(413, 'Request body is too large'));
    chunks.push(chunk);
    timer.refresh();
  };
  const onEnd = (): void => finish(null, Buffer.concat(chunks).toString('utf8'));
  const onError = (error: Error): void => finish(Object.assign(error, { statusCode: 400 }));
  const timer = setTimeout(() => finish(httpError(408, 'Request Timeout')), stallMs);
  payload.on('data', onData).on('end', onEnd).on('error', onError);
}
