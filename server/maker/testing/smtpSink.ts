/*
 * Runs a small SMTP server on a loopback port. Each connection keeps its own text buffer, mode
 * flag and current message, and switches between reading command lines and reading message data.
 * Finished messages from all connections land in one array, which the caller sees fill up.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A local SMTP receiver that accepts every message and keeps its envelope and raw text. */
export interface SmtpSink {
  url: string;
  /**
   * from and to hold the whole MAIL and RCPT lines as received, not bare addresses.
   */
  messages: { from: string; to: string[]; data: string }[];
  close(): Promise<void>;
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: SmtpSink['messages'] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ready');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several lines or part of one, so the loop takes every complete piece and
      // leaves the remainder in buffer for the next chunk.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          // Skips the five-character end marker: with "Hi" before it, end is 2 and the next
          // command starts at 7.
          buffer = buffer.slice(end + 5);
          inData = false;
          messages.push(current);
          current = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 sink');
        else if (verb === 'MAIL') (current.from = line), reply('250 ok');
        else if (verb === 'RCPT') current.to.push(line), reply('250 ok');
        else if (verb === 'DATA') (inData = true), reply('354 go ahead');
        else if (verb === 'QUIT') reply('221 bye'), socket.end();
        else reply('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    // Resolves only after the open connections have ended, since server.close waits for them.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
