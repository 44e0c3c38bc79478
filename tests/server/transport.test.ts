// What reaches the server over a real connection before any route: requests the HTTP parser
// refuses, and bodies over the limit. Each still gets the envelope, and an upload that is too
// large is read to its end first, so the client is not cut off mid-upload and can read the answer.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers';

let app: FastifyInstance;
let port = 0;
beforeAll(async () => {
  app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app?.close();
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: any;
}

/** Splits what came back on one connection into its answers (bodies sized by Content-Length). */
function answers(raw: Buffer): Answer[] {
  const out: Answer[] = [];
  let rest = raw;
  while (rest.length) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const [statusLine, ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const len = Number(headers['content-length'] ?? 0);
    const body = rest.subarray(end + 4, end + 4 + len).toString('utf8');
    out.push({ status: Number(statusLine.split(' ')[1]), headers, body: body ? JSON.parse(body) : null });
    rest = rest.subarray(end + 4 + len);
  }
  return out;
}

/**
 * Opens a connection, writes the parts one after the other (a part waits for the socket to take
 * the previous one, as an upload would), and collects everything until the server closes or
 * `expect` answers have come. Reports whether writing ever failed (the upload was cut).
 */
function talk(
  parts: (string | Buffer)[],
  expectAnswers: number,
): Promise<{ answers: Answer[]; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const got: Buffer[] = [];
    let cut = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answers: answers(Buffer.concat(got)), cut });
    };
    const timer = setTimeout(() => reject(new Error('no answer within 10 s')), 10_000);
    socket.on('data', (d) => {
      got.push(d);
      if (answers(Buffer.concat(got)).length >= expectAnswers) done();
    });
    socket.on('error', () => (cut = true));
    socket.on('close', done);
    socket.on('connect', async () => {
      for (const p of parts) {
        if (socket.destroyed) {
          cut = true;
          break;
        }
        await new Promise<void>((ok) => socket.write(p, () => ok()));
      }
    });
  });
}

const followUp = 'POST /api/config/getIndexBanner HTTP/1.1\r\nHost: t\r\nContent-Length: 0\r\n\r\n';

describe('requests the HTTP parser refuses', () => {
  test.each([
    ['a header with a control byte', 'X-Bad: a\x01b\r\n', 400, '请求格式错误'],
    ['headers over 16 KiB', `X-Big: ${'a'.repeat(17 * 1024)}\r\n`, 431, '请求头过大'],
  ])('%s answer an envelope', async (_n, header, status, msg) => {
    const { answers: got } = await talk(
      [`POST /api/user/getUserInfo HTTP/1.1\r\nHost: t\r\n${header}Content-Length: 0\r\n\r\n`],
      1,
    );
    expect(got).toHaveLength(1);
    expect(got[0].status).toBe(status);
    expect(got[0].headers['content-type']).toMatch(/application\/json/);
    expect(got[0].body).toEqual({ status, msg, data: null });
  });
});

describe('a body over the limit', () => {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const body = Array.from({ length: 40 }, () => chunk); // 2.5 MB

  test.each([
    ['with its length announced', `Content-Length: ${40 * chunk.length}\r\n`, body],
    [
      'sent in chunks',
      'Transfer-Encoding: chunked\r\n',
      [
        ...body.map((c) =>
          Buffer.concat([Buffer.from(c.length.toString(16) + '\r\n'), c, Buffer.from('\r\n')]),
        ),
        '0\r\n\r\n',
      ],
    ],
  ])(
    '%s is read to its end, answered, and the connection serves the next request',
    async (_n, framing, parts) => {
      const head = `POST /api//user/loginPwd HTTP/1.1\r\nHost: t\r\nContent-Type: application/x-www-form-urlencoded\r\n${framing}\r\n`;
      const { answers: got, cut } = await talk([head, ...parts, followUp], 2);
      expect(cut).toBe(false);
      expect(got[0].status).toBe(200);
      expect(got[0].body).toEqual({ status: 400, msg: '请求内容过大', data: null });
      expect(got[1]?.body?.status).toBe(200);
    },
  );
});

describe('a multipart body to a route that takes no upload', () => {
  const boundary = 'b0undary';
  const multipart =
    `--${boundary}\r\nContent-Disposition: form-data; name="page"\r\n\r\n2\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    `Content-Type: image/png\r\n\r\n${'x'.repeat(200_000)}\r\n--${boundary}--\r\n`;

  test.each([
    ['the home list', '/api/avoid/getIndexAvoid'],
    ['a member-only reply', '/api//user/getUserInfo'],
  ])(
    '%s answers as a request with no fields, and the connection serves the next request',
    async (_n, path) => {
      const head =
        `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${Buffer.byteLength(multipart)}\r\n\r\n`;
      const empty = `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Length: 0\r\n\r\n`;
      const { answers: got, cut } = await talk([head, multipart, empty, followUp], 3);
      expect(cut).toBe(false);
      expect(got.map((a) => a.status)).toEqual([200, 200, 200]);
      // the fields in the multipart body are not read: the same answer as with none
      expect(got[0].body).toEqual(got[1].body);
      expect(got[2].body.status).toBe(200);
    },
  );
});
