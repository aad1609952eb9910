/*
 * Answers HTTP requests from one folder: the path is decoded, mapped into the folder, checked,
 * read whole and sent. The returned promise settles once the port is bound or binding fails. The
 * caller owns the returned server and has to close it.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves a built application folder on loopback; unknown paths fall back to index.html. */
export async function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ origin: string; server: Server }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://x');
        let rel = decodeURIComponent(url.pathname);
        if (rel.endsWith('/')) rel += 'index.html';
        let file = normalize(join(base, rel));
        // The check comes after decoding, so `..%2f` is already `../` here. The separator matters:
        // with base /srv/dist, /srv/dist-old also starts with the base but is refused.
        if (file !== base && !file.startsWith(base + sep)) {
          res.writeHead(403).end();
          return;
        }
        try {
          // A folder requested without its trailing slash also gets index.html.
          const s = await stat(file);
          if (!s.isFile()) file = join(base, 'index.html');
        } catch {
          file = join(base, 'index.html');
        }
        const body = await readFile(file);
        // The type follows the file really sent, so a missing /a.png arrives as text/html.
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'public, max-age=3600',
        });
        res.end(body);
      } catch {
        res.writeHead(500).end();
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const addr = server.address();
  // Port 0 lets the system choose, so the origin uses the bound port.
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return { origin: `http://${host}:${actual}`, server };
}
