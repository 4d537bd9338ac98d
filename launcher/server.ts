// The editor's local web server: the built page, to one loopback origin, and nothing else.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fs from 'node:fs/promises';
import path from 'node:path';
import { finished, pipeline } from 'node:stream/promises';
import { isProof, newNonce, NONCE_BYTES, proofOf } from './key';

export const IDENTITY_PATH = '/.well-known/solvane-editor';
export const IDENTITY = { app: 'solvane-editor' } as const;

export const MAX_URL_LENGTH = 2048;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The build's files by their path in the build folder ("index.html", "assets/main-x.js"). */
export type PackedBuild = ReadonlyMap<string, Uint8Array>;

interface ServerBaseOptions {
  /** 0 picks a free port (tests). */
  port: number;
  host?: string;
  /**
   * Whether the build in `root` can be served: file requests wait until it settles, and are
   * answered 503 when it is false. The identity answers at once either way.
   */
  ready?: Promise<boolean>;
  /** The launcher's key: with it the identity address answers a challenge with its proof. */
  key?: Buffer;
}

export type ServerOptions = ServerBaseOptions &
  (
    | {
        /** The build folder; nothing outside it is ever served. */
        root: string;
      }
    | {
        /** The build held in memory, as a single executable carries it. */
        packed: PackedBuild;
      }
  );

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The Host header values this server answers; anything else may be a rebound DNS name. */
export function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
}

export type PathCheck = { ok: true; segments: string[] } | { ok: false; status: 400 | 404 };

/**
 * Turns a request target into path segments under the root, or refuses it. The target is
 * decoded exactly once; whatever still looks encoded, escapes upwards, names a drive or a
 * stream, or names a dotfile is refused before the file system is asked anything.
 */
export function checkRequestPath(target: string): PathCheck {
  if (!target.startsWith('/')) return { ok: false, status: 400 };
  const raw = target.replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { ok: false, status: 400 };
  }
  // eslint-disable-next-line no-control-regex -- control characters (NUL above all) are refused
  if (/[\u0000-\u001f\u007f\\%:]/.test(decoded)) return { ok: false, status: 400 };
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..')) return { ok: false, status: 400 };
  if (segments.some((segment) => segment.startsWith('.'))) return { ok: false, status: 404 };
  return { ok: true, segments };
}

function baseHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-cache',
  };
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  414: 'URI too long',
  500: 'Internal server error',
  503: "The editor could not be built; the launcher's output says why",
};

function sendError(
  res: http.ServerResponse,
  status: number,
  extra: Record<string, string> = {},
): void {
  // The body never echoes the request, so nothing a caller sends comes back as content.
  const body = `${STATUS_TEXT[status] ?? 'Error'}\n`;
  res.writeHead(status, {
    ...baseHeaders(),
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

function insideRoot(realRoot: string, realFile: string): boolean {
  if (!realFile.startsWith(realRoot + path.sep)) return false;
  // Checked again on the real path: a symlink or a short file name must not reach a dotfile.
  return !path
    .relative(realRoot, realFile)
    .split(path.sep)
    .some((segment) => segment.startsWith('.'));
}

async function resolveFile(realRoot: string, segments: string[]): Promise<string | undefined> {
  let candidate = path.resolve(realRoot, ...segments);
  if (candidate !== realRoot && !candidate.startsWith(realRoot + path.sep)) return undefined;
  try {
    if ((await fs.stat(candidate)).isDirectory()) candidate = path.join(candidate, 'index.html');
    const real = await fs.realpath(candidate);
    return insideRoot(realRoot, real) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an If-None-Match header names this entity tag (weakly compared, as for a GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

interface FileEntity {
  readonly name: string;
  readonly size: number;
  readonly etag: string;
}

/**
 * Answers a GET or HEAD for one file: 304 when the window already holds this very file, the file
 * otherwise. With a validator the window's cache keeps a file, and the script's compiled code with
 * it, from one start to the next.
 */
async function answerFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: FileEntity,
  sendBody: () => Promise<void>,
): Promise<void> {
  if (matchesEtag(req.headers['if-none-match'], file.etag)) {
    res.writeHead(304, { ...baseHeaders(), ETag: file.etag });
    res.end();
    return;
  }
  res.writeHead(200, {
    ...baseHeaders(),
    'Content-Type': contentTypeOf(file.name),
    'Content-Length': String(file.size),
    ETag: file.etag,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await sendBody();
}

type FileResponder = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  segments: string[],
) => Promise<void>;

function folderResponder(realRoot: string): FileResponder {
  return async (req, res, segments) => {
    const file = await resolveFile(realRoot, segments);
    if (file === undefined) {
      sendError(res, 404);
      return;
    }
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'r');
    } catch {
      sendError(res, 404);
      return;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        sendError(res, 404);
        return;
      }
      const etag = `"${stat.ino.toString(36)}-${stat.size.toString(36)}-${stat.mtimeMs.toString(36)}"`;
      await answerFile(req, res, { name: file, size: stat.size, etag }, () =>
        pipeline(handle.createReadStream({ autoClose: false }), res),
      );
    } finally {
      await handle.close();
    }
  };
}

/** Serves a build held in memory; a folder's address stands for the index.html in it. */
function packedResponder(packed: PackedBuild): FileResponder {
  const files = new Map<string, { entity: FileEntity; body: Uint8Array }>();
  for (const [name, body] of packed) {
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    files.set(name, { entity: { name, size: body.byteLength, etag: `"${digest}"` }, body });
  }
  return async (req, res, segments) => {
    const wanted = segments.join('/');
    const found =
      files.get(wanted) ?? files.get(wanted === '' ? 'index.html' : `${wanted}/index.html`);
    if (found === undefined) {
      sendError(res, 404);
      return;
    }
    await answerFile(req, res, found.entity, () => {
      res.end(found.body);
      return finished(res);
    });
  };
}

const CHALLENGE = new RegExp(`^challenge=([0-9a-f]{${NONCE_BYTES * 2}})$`);

function serveIdentity(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  query: string,
  key: Buffer | undefined,
  port: number,
): void {
  let answer: Record<string, string> = IDENTITY;
  if (query !== '') {
    const challenge = CHALLENGE.exec(query)?.[1];
    if (challenge === undefined) {
      sendError(res, 400);
      return;
    }
    if (key !== undefined) {
      answer = { ...IDENTITY, proof: proofOf(key, Buffer.from(challenge, 'hex'), port) };
    }
  }
  const body = JSON.stringify(answer);
  res.writeHead(200, {
    ...baseHeaders(),
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function handle(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  serveFile: FileResponder,
  hosts: Set<string>,
  ready: Promise<boolean>,
  identify: (req: http.IncomingMessage, res: http.ServerResponse, query: string) => void,
): Promise<void> | undefined {
  // Bodies are never read; drain them so the connection stays usable.
  req.resume();
  const hostValues = req.headersDistinct.host ?? [];
  const host = hostValues.length === 1 ? hostValues[0]?.toLowerCase() : undefined;
  if (host === undefined || !hosts.has(host)) {
    sendError(res, 403);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, { Allow: 'GET, HEAD' });
    return;
  }
  const target = req.url ?? '';
  if (target.length > MAX_URL_LENGTH) {
    sendError(res, 414);
    return;
  }
  // Generated, not a file: the one name under a dot segment that is answered.
  const [, pathPart, query = ''] = /^([^?#]*)(?:\?([^#]*))?/s.exec(target) ?? [];
  if (pathPart === IDENTITY_PATH) {
    identify(req, res, query);
    return;
  }
  const checked = checkRequestPath(target);
  if (!checked.ok) {
    sendError(res, checked.status);
    return;
  }
  return ready.then((built) => {
    if (built) return serveFile(req, res, checked.segments);
    sendError(res, 503);
  });
}

// How long `close()` lets answers under way finish before it cuts every connection.
const CLOSE_GRACE_MS = 1000;

/** Serves the build on a loopback address until `close()`. */
export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const { port, host = '127.0.0.1', ready = Promise.resolve(true), key } = options;
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`Refusing to serve on ${host}: loopback only`);
  const serveFile =
    'packed' in options
      ? packedResponder(options.packed)
      : folderResponder(await fs.realpath(options.root));
  let hosts = allowedHosts(port);
  let bound = port;
  let stopping = (): void => undefined;
  // A request waiting for the build is answered when the server stops, not left hanging.
  const servable = Promise.race([
    ready,
    new Promise<boolean>((resolve) => {
      stopping = () => {
        resolve(false);
      };
    }),
  ]);
  const underWay = new Set<Promise<void>>();

  const server = http.createServer((req, res) => {
    const identify = (
      request: http.IncomingMessage,
      response: http.ServerResponse,
      query: string,
    ) => {
      serveIdentity(request, response, query, key, bound);
    };
    const answer = handle(req, res, serveFile, hosts, servable, identify)?.catch(() => {
      if (!res.headersSent) sendError(res, 500);
      else res.destroy();
    });
    if (answer === undefined) return;
    underWay.add(answer);
    void answer.finally(() => underWay.delete(answer));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  bound = (server.address() as AddressInfo).port;
  hosts = allowedHosts(bound);

  return {
    url: `http://${urlHost(host)}:${bound}/`,
    port: bound,
    close: async () => {
      const closed = new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      });
      stopping();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled(underWay),
        new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS))),
      ]);
      clearTimeout(timer);
      // The app window keeps its connections alive; they must not hold the server open.
      server.closeAllConnections();
      await closed;
    },
  };
}

export type PortOccupant = 'free' | 'editor' | 'other';

/**
 * Tells whether a port on 127.0.0.1 is free, held by this user's editor, or by something else.
 * The holder counts as the editor only when it answers a fresh challenge with the proof of
 * `key`; the identity's name alone anyone can copy. A holder that has not answered in whole
 * within `timeoutMs` is something else, however it trickles its answer.
 */
export function probePort(
  port: number,
  key: Buffer,
  { timeoutMs = 2000, signal }: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<PortOccupant> {
  const nonce = newNonce();
  return new Promise<PortOccupant>((settle) => {
    const deadline = setTimeout(() => {
      req.destroy(new Error('no answer in time'));
    }, timeoutMs);
    const resolve = (occupant: PortOccupant): void => {
      clearTimeout(deadline);
      settle(occupant);
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${IDENTITY_PATH}?challenge=${nonce.toString('hex')}`,
        method: 'GET',
        headers: { Host: `127.0.0.1:${port}` },
        signal,
        // A pooled socket could outlive the program that held the port.
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
          if (body.length > 1024) res.destroy();
        });
        res.on('end', () => {
          const proved = res.statusCode === 200 && isProved(body, key, nonce, port);
          resolve(proved ? 'editor' : 'other');
        });
        res.on('error', () => {
          resolve('other');
        });
        res.on('close', () => {
          if (!res.complete) resolve('other');
        });
      },
    );
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        if (!connectedToItself(socket)) return;
        resolve('free');
        // A reset leaves the port free at once; a close would keep it for a minute.
        socket.resetAndDestroy();
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED' ? 'free' : 'other');
    });
    req.end();
  });
}

/**
 * Whether the system connected a socket to itself. Asked for a port that no program listens on
 * and that lies in its range for connections' own ends, it may pick that very port as this
 * end: the two ends meet, and the question comes back as its own answer.
 */
export function connectedToItself(socket: Socket): boolean {
  return (
    socket.localPort !== undefined &&
    socket.localPort === socket.remotePort &&
    socket.localAddress === socket.remoteAddress
  );
}

function isProved(body: string, key: Buffer, nonce: Buffer, port: number): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return false;
    const answer = parsed as Record<string, unknown>;
    return answer.app === IDENTITY.app && isProof(key, nonce, port, answer.proof);
  } catch {
    return false;
  }
}
