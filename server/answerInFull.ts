import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What a refused client may still send, and for how long, before its connection is closed. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 15_000;

/**
 * Keeps reading (and dropping) what a client still sends after it was answered, then calls
 * `done`. Closing at once would reset a client that is still sending, and a reset client loses
 * the answer it was sent: a refused 10 MB body would look like a network failure, retried for
 * ever. Bounded in bytes and time, so a client that never stops is cut off all the same.
 */
function drain(stream: IncomingMessage | Socket, done: () => void): void {
  let read = 0;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    stream.off('data', onData);
    done();
  };
  const onData = (chunk: Buffer) => {
    read += chunk.length;
    if (read > DRAIN_BYTES) finish();
  };
  const timer = setTimeout(finish, DRAIN_MS);
  timer.unref();
  stream.on('data', onData);
  stream.once('end', finish);
  stream.once('close', finish);
  stream.once('error', finish);
  stream.resume();
}

/**
 * Writes a whole answer. When the request is still arriving (a body refused for its size, an
 * answer given before the body was read), the answer goes out at once and the connection closes
 * only after the rest of the request has been read.
 */
export function answerInFull(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body?: string | Buffer,
): void {
  if (req.complete) {
    res.writeHead(status, headers);
    res.end(body);
    return;
  }
  const length = body === undefined ? 0 : Buffer.byteLength(body);
  res.writeHead(status, { ...headers, 'content-length': String(length), connection: 'close' });
  if (body !== undefined) res.write(body);
  drain(req, () => {
    res.end();
    if (!req.complete) req.socket.destroy();
  });
}

const PARSER_FAILURES: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * Answers a request the HTTP parser refused (headers over the size limit: 431, anything else
 * too slow: 408, anything else malformed: 400) in full, the way `answerInFull` does, instead of Node's answer-and-reset.
 */
export function answerParserFailures(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // The parser reports again for every later chunk: the first report is answered.
    if (socket.writableEnded || socket.destroyed) return;
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = PARSER_FAILURES[error.code ?? ''] ?? '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    drain(socket, () => socket.destroy());
  });
}
