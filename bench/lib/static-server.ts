/*
 * Answers requests for a built web app on a free loopback port. A request is tried in a fixed
 * order: first the proxy prefix, then the in-memory files, then the files under the root, with
 * index.html as the last resort. The caller gets the base URL once the server listens and must
 * call close() to release the port.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward, Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

export interface StaticOptions {
  /** Paths under this prefix go to `proxyTo` (the app's API), everything else is a file. */
  proxyPrefix?: string;
  /**
   * Proxying needs both this and proxyPrefix; with either missing, such paths are looked up as
   * files.
   */
  proxyTo?: string;
  /** Files answered from memory, e.g. a config.json written for this run. */
  extra?: Record<string, string>;
}

/** Serves a built web app on loopback, index.html for unknown paths. */
export async function serveStatic(
  root: string,
  options: StaticOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    if (options.proxyPrefix && options.proxyTo && urlPath.startsWith(options.proxyPrefix)) {
      const target = new URL(req.url ?? '/', options.proxyTo);
      const upstream = forward(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const extra = options.extra?.[urlPath];
    if (extra !== undefined) {
      res.setHeader('Content-Type', TYPES[extname(urlPath)] ?? 'application/octet-stream');
      res.end(extra);
      return;
    }
    const path = normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    // The root itself is a directory, so / ends up at index.html, and so does a client-side route
    // that has no file of its own. existsSync comes first because statSync throws on a missing
    // path.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((r) => {
        // server.close() waits for open connections, and browsers keep theirs alive, so they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
