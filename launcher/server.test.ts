/*
 * Drives the launcher's web server and its port probe over real loopback connections and checks
 * status, headers and body of what comes back. A temporary folder is filled once with build files,
 * a dotfile, links and a file beside the root, and one server with a key serves it; its folder and
 * port are shared by the later groups. Tests send requests through a helper that leaves the path
 * and Host header as given, or through a raw socket. Servers that wait for a build, serve from
 * memory or must close early are started inside their own groups on free ports. Because the folder
 * is shared, a test that changes a file has to put it back.
 */
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTENT_SECURITY_POLICY,
  IDENTITY_PATH,
  MAX_URL_LENGTH,
  connectedToItself,
  createServer,
  probePort,
  type RunningServer,
} from './server';
import { proofOf } from './key';

/**
 * The main server and the packed one are both given this key, so a probe with it expects 'editor'
 * from either; a probe with other bytes must not.
 */
const KEY = Buffer.alloc(32, 3);

/**
 * Each marker is the whole content of a file that must not be served, so finding it in a reply
 * shows which rule gave way: the root boundary or the dotfile rule.
 */
const OUTSIDE_MARKER = 'OUTSIDE-SECRET-7f3a';
const HIDDEN_MARKER = 'HIDDEN-DOTFILE-91c2';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(
  port: number,
  target: string,
  {
    method = 'GET',
    host = `127.0.0.1:${port}`,
    headers = {},
  }: { method?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method,
        headers: { ...headers, Host: host },
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          // Resolves only after the body has ended, so callers can compare it whole. A missing
          // status becomes 0, which matches no status expected here.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
      },
    );
    // A failed connection rejects, but a refusal such as 403 is an ordinary reply and resolves.
    req.on('error', reject);
    req.end();
  });
}

/** A request written byte for byte, for what an HTTP client library will not send. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Sends the text and ends this side at once. The promise resolves when the server ends its own
    // side, so the request must be one after which the server closes: HTTP/1.0, or HTTP/1.1 with
    // "Connection: close".
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('end', () => {
      resolve(reply);
    });
    socket.on('error', reject);
  });
}

let base: string;
let root: string;
let server: RunningServer;
let port: number;

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-server-'));
  // The root is a subfolder of `base`, which leaves room for a file that lies one step above it
  // yet is still removed with the rest.
  root = path.join(base, 'dist');
  await fs.mkdir(path.join(root, 'assets'), { recursive: true });
  await fs.mkdir(path.join(root, 'sub'));
  await fs.writeFile(path.join(root, 'index.html'), '<!doctype html><title>Solvane</title>INDEX');
  await fs.writeFile(path.join(root, 'assets', 'app.js'), 'console.log("app");');
  await fs.writeFile(path.join(root, 'assets', 'app.css'), 'body{}');
  await fs.writeFile(path.join(root, 'assets', 'knob.svg'), '<svg/>');
  await fs.writeFile(path.join(root, 'assets', 'blob.bin'), 'bytes');
  await fs.writeFile(path.join(root, 'sub', 'note.txt'), 'note');
  await fs.writeFile(path.join(root, '.hidden'), HIDDEN_MARKER);
  await fs.writeFile(path.join(base, 'secret.txt'), OUTSIDE_MARKER);
  // Links that look like build files but lead out of the root or to a dotfile.
  await fs.symlink(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  // "/up/secret.txt" contains no ".." and stays under the root as text; its real path is
  // `base`/secret.txt, so it is the check after `realpath` that has to refuse it.
  await fs.symlink(base, path.join(root, 'up'));
  // The real path of this link is inside the root, so the boundary check alone would let it
  // through. It is refused because the resolved name starts with a dot.
  await fs.symlink(path.join(root, '.hidden'), path.join(root, 'alias.txt'));
  // Must come after the folder is made, since `createServer` resolves the real path of `root`
  // before it listens. Port 0 lets the system choose, and `server.port` holds the port actually
  // bound.
  server = await createServer({ root, port: 0, key: KEY });
  port = server.port;
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no answer is still reading from it.
  await server.close();
  await fs.rm(base, { recursive: true, force: true });
});

function expectNothingLeaked(reply: Reply): void {
  expect(reply.body).not.toContain(OUTSIDE_MARKER);
  expect(reply.body).not.toContain(HIDDEN_MARKER);
  // A refusal must not fall back to the start page either, so the text of index.html counts as a
  // leak too.
  expect(reply.body).not.toContain('INDEX');
}

describe('the static server', () => {
  // 400 comes from the check of the path's text, 404 from the dotfile rule or from the file
  // lookup. "/%252e%252e/secret.txt" is decoded once to "/%2e%2e/secret.txt", and the "%" that
  // remains gives 400. "/%e0%a4%a" cannot be decoded at all, also 400. "//etc/passwd" loses its
  // empty segment and is looked up as etc/passwd under the root, so 404. "/sub" is a folder
  // without an index.html, again 404.
  it.each([
    ['/..', 400],
    ['/../secret.txt', 400],
    ['/sub/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E/secret.txt', 400],
    ['/.%2e/secret.txt', 400],
    ['/%252e%252e/secret.txt', 400],
    ['/%252e%252e%252fsecret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/%2e%2e%2fsecret.txt', 400],
    ['/%2e%2e%5csecret.txt', 400],
    ['/..\\secret.txt', 400],
    ['/sub\\..\\..\\secret.txt', 400],
    ['/%5c%5c?%5cC:%5csecret.txt', 400],
    ['/etc/passwd', 404],
    ['//etc/passwd', 404],
    ['/BASE/secret.txt', 404],
    ['/C:/Windows/win.ini', 400],
    ['/C:%5cWindows%5cwin.ini', 400],
    ['/index.html::$DATA', 400],
    ['/%00', 400],
    ['/index.html%00.txt', 400],
    ['/index.html%0a', 400],
    ['/%', 400],
    ['/%e0%a4%a', 400],
    ['/.hidden', 404],
    ['/%2ehidden', 404],
    ['/sub/', 404],
    ['/sub', 404],
    ['/link.txt', 404],
    ['/up/secret.txt', 404],
    ['/alias.txt', 404],
    ['/missing.js', 404],
    ['*', 400],
    ['http://127.0.0.1/index.html', 400],
  ])('refuses %s with %i and serves nothing', async (template, status) => {
    // BASE: the absolute path of the folder that holds the root and the secret beside it.
    const reply = await request(port, template.replace('/BASE', base));
    expect(reply.status).toBe(status);
    expectNothingLeaked(reply);
  });

  it.each([
    ['evil.example:PORT'],
    ['127.0.0.1.evil.example:PORT'],
    ['localhost:OTHER'],
    ['127.0.0.1'],
    ['127.0.0.1:PORT.evil.example'],
    ['0.0.0.0:PORT'],
    ['127.1:PORT'],
  ])('refuses a request for the host %j with 403', async (template) => {
    const host = template.replace('OTHER', String(port + 1)).replace('PORT', String(port));
    // The identity address is in the list because the host check has to come before it: a page
    // under a foreign name must not learn that the editor is running.
    for (const target of ['/', '/index.html', IDENTITY_PATH]) {
      const reply = await request(port, target, { host });
      expect(reply.status).toBe(403);
      expectNothingLeaked(reply);
    }
  });

  it('refuses a request without a Host header, with an empty one, and with two', async () => {
    // HTTP/1.0 does not require a Host header, so this request gets as far as the server's own
    // check. In HTTP/1.1 Node itself would answer 400 first.
    const none = await rawRequest(port, 'GET /index.html HTTP/1.0\r\n\r\n');
    expect(none).toMatch(/^HTTP\/1\.1 403 /);
    expect(none).not.toContain('INDEX');
    const empty = await rawRequest(port, 'GET /index.html HTTP/1.0\r\nHost: \r\n\r\n');
    // Either status will do here and below: Node's parser may reject the request with 400 before
    // the handler can answer 403. What matters is that the page is not sent.
    expect(empty).toMatch(/^HTTP\/1\.1 (400|403) /);
    expect(empty).not.toContain('INDEX');
    // The first of the two names is an allowed one. `req.headers` would keep just that one and
    // hide the second, so the server counts the values in `headersDistinct` and wants exactly one.
    const two = await rawRequest(
      port,
      `GET /index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    );
    expect(two).toMatch(/^HTTP\/1\.1 (400|403) /);
    expect(two).not.toContain('INDEX');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'TRACE', 'PATCH'])(
    'answers %s with 405 and the methods it allows',
    async (method) => {
      const reply = await request(port, '/index.html', { method });
      expect(reply.status).toBe(405);
      // The path is a file that exists, so the 405 is due to the method alone.
      expect(reply.headers.allow).toBe('GET, HEAD');
      expectNothingLeaked(reply);
    },
  );

  it('answers an overlong URL with 414, and one at the limit as usual', async () => {
    const long = await request(port, `/${'a'.repeat(10_000)}`);
    expect(long.status).toBe(414);
    // The leading slash counts towards the length. With a limit of 2048, a slash and 2048 letters
    // make 2049 and get 414.
    expect((await request(port, `/${'a'.repeat(MAX_URL_LENGTH)}`)).status).toBe(414);
    // A slash and 2047 letters make exactly 2048, which passes the length check. The lookup then
    // fails, whether for a missing file or a name too long for the file system, and both end in
    // 404.
    expect((await request(port, `/${'a'.repeat(MAX_URL_LENGTH - 1)}`)).status).toBe(404);
  });

  // The type follows the extension of the file found, not the text of the request: "app%2Ejs" is
  // decoded to "app.js" first, and "?v=2" is cut off. An extension missing from the table, such as
  // ".bin", is sent as application/octet-stream.
  it.each([
    ['/', 'text/html; charset=utf-8', 'INDEX'],
    ['/index.html', 'text/html; charset=utf-8', 'INDEX'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/app.js?v=2', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/app%2Ejs', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/knob.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/blob.bin', 'application/octet-stream', 'bytes'],
    ['/sub/note.txt', 'text/plain; charset=utf-8', 'note'],
  ])('serves %s as %s', async (target, type, content) => {
    const reply = await request(port, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body).toContain(content);
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', '[::1]:PORT'])(
    'answers the loopback host %s',
    async (template) => {
      const reply = await request(port, '/', { host: template.replace('PORT', String(port)) });
      expect(reply.status).toBe(200);
    },
  );

  it('sends the security headers on files and on refusals', async () => {
    // One target for each way to an answer: a served file, a failed lookup and a path refused
    // before any lookup.
    for (const target of ['/', '/missing', '/../secret.txt']) {
      const { headers } = await request(port, target);
      expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cache-control']).toBe('no-cache');
    }
    // Keeps the policy from being loosened unnoticed: no "unsafe-" keyword, no web origin and no
    // wildcard. The "data:" source for images does not match the pattern.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe|https?:|\*/);
  });

  it('answers a request for a file the window already holds with 304, until the file changes', async () => {
    const first = await request(port, '/sub/note.txt');
    const etag = first.headers.etag;
    expect(etag).toMatch(/^"[^"]+"$/);
    // The forms in which a client may name a copy: the tag itself, its weak form, a list that
    // contains it, and "*" for any. The server strips "W/" and splits at commas before comparing.
    for (const held of [etag!, `W/${etag!}`, `"other", ${etag!}`, '*']) {
      const again = await request(port, '/sub/note.txt', { headers: { 'If-None-Match': held } });
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    // A tag that does not match has to bring the whole file, not an empty 304.
    const stale = await request(port, '/sub/note.txt', { headers: { 'If-None-Match': '"other"' } });
    expect(stale).toMatchObject({ status: 200, body: 'note' });

    // A rebuild writes the file anew: the copy the window holds is no longer it.
    const note = path.join(root, 'sub', 'note.txt');
    try {
      // "Note" is as long as "note" and is written into the same file, so size and inode number
      // stay equal. Of the three parts of the tag, only the modification time can show the change.
      await fs.writeFile(note, 'Note');
      // Moves the modification time five seconds ahead, so the tag differs even where file times
      // are coarse or both writes fall in the same instant.
      await fs.utimes(note, new Date(), new Date(Date.now() + 5000));
      const changed = await request(port, '/sub/note.txt', { headers: { 'If-None-Match': etag! } });
      expect(changed).toMatchObject({ status: 200, body: 'Note' });
      expect(changed.headers.etag).not.toBe(etag);
    } finally {
      // Other tests expect "note" from this shared file, so the content is restored even when an
      // expectation above fails.
      await fs.writeFile(note, 'note');
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await request(port, '/assets/app.js');
    const head = await request(port, '/assets/app.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // Content-Length has to state the size of the body that GET would send, counted in bytes,
    // although HEAD sends none.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
  });

  it('names itself at the identity address, which is not a file', async () => {
    const reply = await request(port, IDENTITY_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual({ app: 'solvane-editor' });
    // A neighbour under the same dot folder falls to the dotfile rule and gets 404. The identity
    // path escapes that rule only because it is matched whole before the path check.
    expect((await request(port, '/.well-known/other')).status).toBe(404);
  });

  it('answers a challenge with the proof of its key for its own port, and never the key', async () => {
    const nonce = Buffer.alloc(32, 0xa5);
    // The challenge must be exactly NONCE_BYTES long, written as lowercase hex with two digits for
    // each byte; 32 bytes make 64 digits.
    const reply = await request(port, `${IDENTITY_PATH}?challenge=${nonce.toString('hex')}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({
      app: 'solvane-editor',
      proof: proofOf(KEY, nonce, port),
    });
    // The port goes into the proof, so an answer obtained from the editor on one port proves
    // nothing on another.
    expect(proofOf(KEY, nonce, port)).not.toBe(proofOf(KEY, nonce, port + 1));
    expect(reply.body).not.toContain(KEY.toString('hex'));
  });

  // A query must be a well-formed challenge or be absent. These fail by length, by digits that are
  // not hex, by the wrong name, and by having no value; none falls back to the plain identity.
  it.each(['challenge=abc', `challenge=${'g'.repeat(64)}`, `nonce=${'0'.repeat(64)}`, 'x'])(
    'refuses the identity question ?%s',
    async (query) => {
      expect((await request(port, `${IDENTITY_PATH}?${query}`)).status).toBe(400);
    },
  );

  it('binds loopback addresses only', async () => {
    // The host is checked before anything is opened. `createServer` is async, so the error arrives
    // as a rejection and not as a throw.
    await expect(createServer({ root, port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('closes at once although a window keeps its connection open', async () => {
    const other = await createServer({ root, port: 0 });
    // Keeps its socket open after the reply, as a browser window does.
    const agent = new http.Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) => {
      http
        .get({ port: other.port, host: '127.0.0.1', path: '/', agent }, (res) => {
          // The body has to be consumed, or 'end' would not fire and the test would hang.
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
    const started = Date.now();
    await other.close();
    // `close()` gives answers under way up to 1000 ms. The reply here is already complete, so
    // staying below that shows that an idle connection does not use up the grace time.
    expect(Date.now() - started).toBeLessThan(1000);
    agent.destroy();
  });
});

describe('probePort', () => {
  it('recognises a running editor by the proof of its key', async () => {
    expect(await probePort(port, KEY)).toBe('editor');
    // The holder gives the right app name here too, but its proof was made with another key, so
    // the name alone does not count.
    expect(await probePort(port, Buffer.alloc(32, 4))).toBe('other');
  });

  it('tells a free port from one that another program holds', async () => {
    const foreign = http.createServer((_req, res) => res.end('{"app":"something-else"}'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const foreignPort = (foreign.address() as net.AddressInfo).port;
    expect(await probePort(foreignPort, KEY)).toBe('other');
    // The port has to be released before the second probe; 'free' rests on the connection being
    // refused.
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
    expect(await probePort(foreignPort, KEY)).toBe('free');
  });

  it('takes a port whose holder never answers for another program', async () => {
    // Reads the request and never answers.
    const silent = net.createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentPort = (silent.address() as net.AddressInfo).port;
    // The deadline destroys the request with an error other than ECONNREFUSED, which is what makes
    // the result 'other' and not 'free'. 200 ms replaces the default of 2000 to keep the test
    // short.
    expect(await probePort(silentPort, KEY, { timeoutMs: 200 })).toBe('other');
    await new Promise<void>((resolve) => {
      silent.close(() => resolve());
    });
  });

  it('tells a socket that the system connected to itself from one that reached a listener', async () => {
    // Both ends on one port: what the system may do to a probe of a port in its own range.
    const lonePort = await new Promise<number>((resolve) => {
      const picker = net.createServer();
      picker.listen(0, '127.0.0.1', () => {
        const { port: picked } = picker.address() as net.AddressInfo;
        picker.close(() => resolve(picked));
      });
    });
    const connect = (options: net.NetConnectOpts) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(options, () => resolve(socket));
        socket.once('error', reject);
      });
    // Using the same number for both ends makes TCP connect the socket to itself without any
    // listener, so the rare case can be produced on demand.
    const itself = await connect({ host: '127.0.0.1', port: lonePort, localPort: lonePort });
    const reached = await connect({ host: '127.0.0.1', port });
    expect([connectedToItself(itself), connectedToItself(reached)]).toEqual([true, false]);
    // A reset skips the wait that an ordinary close leaves on the port.
    itself.resetAndDestroy();
    reached.destroy();
  });

  // Every byte would restart a wait for a quiet connection; the check as a whole has a deadline.
  it.for([
    ['the head, a byte a second', 'HTTP/1.1 200 OK\r\nX-Pad: ' + 'a'.repeat(100), 1000, undefined],
    ['the body', 'HTTP/1.1 200 OK\r\nContent-Length: 900\r\n\r\n{"app":', 50, 300],
  ] as const)(
    'takes a holder that drips %s for another program once the check is past its deadline',
    { timeout: 8000 },
    async ([, answer, everyMs, timeoutMs], { expect, onTestFinished }) => {
      // Kept so that the clean-up can cut connections the probe may have left open.
      const sockets = new Set<net.Socket>();
      const dripper = net.createServer((socket) => {
        sockets.add(socket);
        socket.resume();
        let sent = 0;
        const timer = setInterval(() => {
          // One character per tick, then spaces without end, so the holder neither falls silent
          // nor closes the connection by itself.
          if (sent < answer.length) socket.write(answer[sent++]!);
          else socket.write(' ');
        }, everyMs);
        // Without this the timer would go on writing to a closed socket and outlive the test.
        socket.on('close', () => clearInterval(timer));
        // The probe cuts the connection while bytes are still being sent, and a socket error
        // without a listener would be thrown as uncaught.
        socket.on('error', () => undefined);
      });
      await new Promise<void>((resolve) => dripper.listen(0, '127.0.0.1', resolve));
      // Runs even when the expectation fails. The sockets are destroyed first because `close`
      // calls back only after every connection has ended.
      onTestFinished(
        () =>
          new Promise<void>((resolve) => {
            for (const socket of sockets) socket.destroy();
            dripper.close(() => resolve());
          }),
      );
      const dripPort = (dripper.address() as net.AddressInfo).port;
      // The first row passes undefined, so the probe's own default of 2000 ms applies. At one byte
      // a second only a few characters arrive by then, and the 8000 ms limit of the test leaves
      // room for that wait.
      expect(await probePort(dripPort, KEY, { timeoutMs })).toBe('other');
    },
  );
});

describe('a server whose build is not ready yet', () => {
  function deferred(): { promise: Promise<boolean>; settle: (ok: boolean) => void } {
    let settle = (_ok: boolean): void => undefined;
    // The executor runs at once, so `settle` already is the real resolver when it is returned on
    // the next line.
    const promise = new Promise<boolean>((resolve) => (settle = resolve));
    return { promise, settle };
  }

  /** Whether the promise is still pending after the server has had time to answer. */
  async function pending(reply: Promise<unknown>): Promise<boolean> {
    // A fresh symbol equals no reply, so the comparison below cannot take an answer for the
    // timeout.
    const still = Symbol('pending');
    const first = await Promise.race([
      reply,
      new Promise((resolve) => setTimeout(() => resolve(still), 100)),
    ]);
    return first === still;
  }

  it('holds the page until the build is ready, and names itself meanwhile', async () => {
    const build = deferred();
    const held = await createServer({ root, port: 0, ready: build.promise });
    try {
      // Not awaited on purpose: the answer cannot come before the build settles further down, and
      // awaiting it here would block the test for good.
      const page = request(held.port, '/');
      // The identity is answered before the server looks at the build, so a second launcher can
      // recognise this one while it is still building.
      expect((await request(held.port, IDENTITY_PATH)).status).toBe(200);
      expect(await pending(page)).toBe(true);
      build.settle(true);
      const reply = await page;
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('INDEX');
    } finally {
      await held.close();
    }
  });

  it.each([
    ['a failed build', (build: { settle: (ok: boolean) => void }) => build.settle(false)],
    ['a server that stops before its build is done', () => undefined],
  ])('answers a waiting request with 503 after %s, and closes', async (_case, end) => {
    const build = deferred();
    const held = await createServer({ root, port: 0, ready: build.promise });
    const page = request(held.port, '/index.html');
    expect(await pending(page)).toBe(true);
    // In the second case this does nothing and the build promise stays unsettled. The waiting
    // request is then released by `close()`, which settles the server's own race with false.
    end(build);
    // Started but not awaited yet: `close()` waits for the answers under way, and the page's reply
    // is to be checked first.
    const closed = held.close();
    const reply = await page;
    expect(reply.status).toBe(503);
    expect(reply.body).toMatch(/could not be built/);
    expectNothingLeaked(reply);
    await closed;
    expect(await probePort(held.port, KEY)).toBe('free');
  });
});

describe('a server of a packed build', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // Names a build folder never holds, to show that packed files are refused like folder ones.
  const packed = new Map([
    ['index.html', text('<!doctype html><title>Solvane</title>INDEX')],
    ['assets/app.js', text('console.log("app");')],
    ['sub/note.txt', text('note')],
    ['docs/index.html', text('DOCS')],
    ['.hidden', text(HIDDEN_MARKER)],
  ]);
  let held: RunningServer;

  beforeAll(async () => {
    // Passing `packed` instead of `root` makes the server look files up in the map. The checks of
    // host, method and path before that are the same as for a folder.
    held = await createServer({ packed, port: 0, key: KEY });
  });

  afterAll(() => held.close());

  // "/docs" and "/docs/" both become the single segment "docs"; the map has no such key, so
  // "docs/index.html" is tried next. "/" gives an empty name and leads to "index.html". ".hidden"
  // is in the map, yet the path check refuses it before any lookup.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'INDEX'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'INDEX'],
    ['/assets/app%2Ejs?v=2', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/sub/note.txt', 200, 'text/plain; charset=utf-8', 'note'],
    ['/docs', 200, 'text/html; charset=utf-8', 'DOCS'],
    ['/docs/', 200, 'text/html; charset=utf-8', 'DOCS'],
    ['/sub', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/.hidden', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/sub/../../index.html', 400, 'text/plain; charset=utf-8', 'Bad request'],
  ])('answers %s with %i as %s', async (target, status, type, content) => {
    const reply = await request(held.port, target);
    expect(reply).toMatchObject({ status, body: expect.stringContaining(content) as string });
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(reply.body).not.toContain(HIDDEN_MARKER);
  });

  it('answers HEAD without a body, a held file with 304, and proves its key', async () => {
    const head = await request(held.port, '/assets/app.js', { method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe(String(packed.get('assets/app.js')!.byteLength));
    const etag = head.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const held304 = await request(held.port, '/assets/app.js', {
      headers: { 'If-None-Match': etag },
    });
    expect(held304).toMatchObject({ status: 304, body: '' });
    // Tags of packed files are made from a digest of their content, so the tag of one file does
    // not match another with different bytes, and the whole file is sent.
    const other = await request(held.port, '/sub/note.txt', { headers: { 'If-None-Match': etag } });
    expect(other).toMatchObject({ status: 200, body: 'note' });
    expect(await probePort(held.port, KEY)).toBe('editor');
  });
});
