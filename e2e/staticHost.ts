// A plain static web host, as a musician might publish the build on: files from a folder under
// a path of the host's choosing, with their types and nothing else (no policy headers, no
// rewrites). It counts what it is asked for, so a test can tell that the page did without it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { contentTypeOf } from '../launcher/server';

export interface StaticHost {
  /** The published page's address, ending in a slash. */
  readonly url: string;
  /** The paths asked for so far. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export async function startStaticHost(root: string, prefix: string): Promise<StaticHost> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    requests.push(pathname);
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
    };
    if (!pathname.startsWith(prefix)) return notFound();
    const file = path.join(root, decodeURIComponent(pathname.slice(prefix.length)));
    if (!file.startsWith(root + path.sep) && file !== root) return notFound();
    void (async () => {
      const target = (await stat(file).catch(() => undefined))?.isDirectory()
        ? path.join(file, 'index.html')
        : file;
      const found = await stat(target).catch(() => undefined);
      if (found?.isFile() !== true) return notFound();
      res.writeHead(200, {
        'Content-Type': contentTypeOf(target),
        'Content-Length': String(found.size),
      });
      createReadStream(target).pipe(res);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
