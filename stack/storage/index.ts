// Serves the exercise pictures at the hosted storage service's public URL shape.
// Only files present in the images folder when the handler is made can be named, so
// no request path can reach anything else.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sendJson, type RouteHandler } from '../http/respond';
import { EXERCISE_IMAGES_PATH } from './paths';

export { EXERCISE_IMAGES_PATH } from './paths';

export const IMAGES_DIR = path.join(__dirname, 'images');

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
};

interface StoredImage {
  body: Buffer;
  type: string;
  etag: string;
}

/** The pictures of a folder by file name; only plain names with a known picture type. */
export function loadImages(dir = IMAGES_DIR): Map<string, StoredImage> {
  const images = new Map<string, StoredImage>();
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  for (const name of names) {
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
    if (!type || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) continue;
    const file = path.join(dir, name);
    if (!fs.statSync(file).isFile()) continue;
    const body = fs.readFileSync(file);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    images.set(name, { body, type, etag });
  }
  return images;
}

function notFound(res: Parameters<RouteHandler>[1]): void {
  sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
}

export function createStorageHandler(dir = IMAGES_DIR): RouteHandler {
  const images = loadImages(dir);
  return async (req, res, url) => {
    if (!url.pathname.startsWith(EXERCISE_IMAGES_PATH)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(
        res,
        405,
        { statusCode: '405', error: 'method_not_allowed', message: 'Use GET.' },
        { Allow: 'GET, HEAD' },
      );
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(EXERCISE_IMAGES_PATH.length));
    } catch {
      notFound(res);
      return true;
    }
    // A lookup by exact name in the fixed set: "..", slashes and other folders never match.
    const image = images.get(name);
    if (!image) {
      notFound(res);
      return true;
    }
    const headers = {
      'Content-Type': image.type,
      'Cache-Control': 'public, max-age=86400',
      ETag: image.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === image.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': image.body.length });
    res.end(req.method === 'HEAD' ? undefined : image.body);
    return true;
  };
}
