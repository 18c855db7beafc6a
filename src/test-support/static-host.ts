// A web host as a shop might put the built app on: plain files and nothing behind /api. It
// answers a missing file with its 404 page, or (`spa`) with the app's page, as hosts set up
// for single-page apps do, and refuses a POST as such hosts do.
import { promises as fsp } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { CONTENT_TYPES, listen, securityHeaders } from '../../bridge/server.ts';

export type MissingFile = 'not-found' | 'spa';

export interface StaticHost {
  readonly url: string;
  close(): Promise<void>;
}

export async function startStaticHost(folder: string, missing: MissingFile): Promise<StaticHost> {
  const root = resolve(folder);
  const headers = securityHeaders();
  const server: Server = createServer((req, res) => {
    void (async () => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { 'Content-Type': 'text/html' }).end('<h1>405 Not Allowed</h1>');
        return;
      }
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
      let body: Buffer | null = null;
      if (file.startsWith(root + sep)) body = await fsp.readFile(file).catch(() => null);
      if (body !== null) {
        const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type }).end(body);
      } else if (missing === 'spa') {
        const page = await fsp.readFile(join(root, 'index.html'));
        res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] }).end(page);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>404 Not Found</h1>');
      }
    })().catch(() => res.destroy());
  });
  const url = await listen(server, 0, '127.0.0.1');
  return {
    url,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
