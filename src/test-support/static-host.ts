// A web host as a shop might put the built app on: plain files and nothing behind /api. It
// answers the bridge's addresses with its 404 page, or (`spa`) with the app's page, as hosts set
// up for single-page apps do, and refuses a POST as such hosts do. The files themselves are
// served as the bridge serves them, only without its token.
import { promises as fsp } from 'node:fs';
import { join, resolve } from 'node:path';
import { CONTENT_TYPES, createServer, listen } from '../../bridge/server.ts';

export type MissingFile = 'not-found' | 'spa';

export interface StaticHost {
  readonly url: string;
  close(): Promise<void>;
}

export async function startStaticHost(folder: string, missing: MissingFile): Promise<StaticHost> {
  const root = resolve(folder);
  const server = createServer({
    root,
    route: async (req, res, url) => {
      if (!url.pathname.startsWith('/api/')) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { 'Content-Type': 'text/html' }).end('<h1>405 Not Allowed</h1>');
      } else if (missing === 'spa') {
        const page = await fsp.readFile(join(root, 'index.html'));
        res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] }).end(page);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>404 Not Found</h1>');
      }
      return true;
    },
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
