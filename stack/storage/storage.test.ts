// The exercise pictures: served from a fixed set of files at the storage URL shape.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CATALOGUE } from '../seed/catalogue';
import { anonClient } from '../testing/clients';
import { createStorageHandler, EXERCISE_IMAGES_PATH } from './index';

/** Serves one handler on a free port, as the stack's server mounts it. */
async function serve(handler: ReturnType<typeof createStorageHandler>) {
  // The handler resolves to false only for a path outside its folder, having written nothing, so
  // the fallback must answer. On true it has already ended the response, and writing again would
  // fail.
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stack');
    if (!(await handler(req, res, url))) {
      res.writeHead(404);
      res.end('not mine');
    }
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun, hence the await before the base address is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A raw request, so the path reaches the server exactly as written. */
function rawGet(base: string, target: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `fetch` would resolve `../` before sending; `http.request` passes the path on unchanged. The
    // promise settles on the status alone, and `resume()` discards the body so the socket is
    // released.
    const req = http.request({ hostname, port, path: target, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('exercise pictures', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof serve>>;

  beforeAll(async () => {
    // The handler reads its folder once, when it is made, so every file must exist before `serve`
    // is called. `notes.txt` fails on its extension, `.hidden.png` on its leading dot, and
    // `sub.png` passes both name checks but is a directory.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
    fs.writeFileSync(path.join(dir, 'arms.png'), Buffer.from('\x89PNG\r\n\x1a\nfake', 'latin1'));
    fs.writeFileSync(path.join(dir, 'wave.gif'), 'GIF89a-fake');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a picture');
    fs.writeFileSync(path.join(dir, '.hidden.png'), 'hidden');
    fs.mkdirSync(path.join(dir, 'sub.png'));
    // This sits directly above `dir`, so `../outside.png` names a real file and a 404 cannot be
    // explained by its absence.
    fs.writeFileSync(path.join(os.tmpdir(), 'outside.png'), 'outside');
    server = await serve(createStorageHandler(dir));
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(path.join(os.tmpdir(), 'outside.png'), { force: true });
  });

  it('serves the pictures with their type and cache headers, and answers a revalidation with 304', async () => {
    const png = await fetch(`${server.base}${EXERCISE_IMAGES_PATH}arms.png`);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(png.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(Buffer.from(await png.arrayBuffer()).toString('latin1')).toBe('\x89PNG\r\n\x1a\nfake');
    // The handler compares the whole header string, so the tag goes back exactly as received,
    // quotes included.
    const etag = png.headers.get('etag')!;
    expect(
      (await fetch(`${server.base}${EXERCISE_IMAGES_PATH}arms.png`, { headers: { 'If-None-Match': etag } })).status,
    ).toBe(304);

    const gif = await fetch(`${server.base}${EXERCISE_IMAGES_PATH}wave.gif`, { method: 'HEAD' });
    expect([gif.status, gif.headers.get('content-type')]).toEqual([200, 'image/gif']);
  });

  // The names fail at different points. `../outside.png` is collapsed by `new URL` to a path
  // outside the prefix, so the fallback answers. `..%2Foutside.png` keeps the prefix, decodes to
  // `../outside.png` and misses the map. `%E0%A4%A` is a malformed escape, so `decodeURIComponent`
  // throws and the catch answers.
  it.each([
    'notes.txt',
    '.hidden.png',
    'sub.png',
    'missing.png',
    '../outside.png',
    '..%2Foutside.png',
    '%2e%2e%2foutside.png',
    '..%5coutside.png',
    'sub.png%2F..%2Farms.png',
    'arms.png%00.png',
    '%E0%A4%A',
    '',
  ])('answers 404 for %p', async (name) => {
    expect(await rawGet(server.base, `${EXERCISE_IMAGES_PATH}${name}`)).toBe(404);
  });

  it('writes nothing and leaves other paths to the next handler', async () => {
    const post = await fetch(`${server.base}${EXERCISE_IMAGES_PATH}arms.png`, { method: 'PUT', body: 'x' });
    expect(post.status).toBe(405);
    // The body is checked because the handler's own 404 has the same status; only the text shows
    // that the request was passed on.
    expect(await (await fetch(`${server.base}/storage/v1/object/public/other/arms.png`)).text()).toBe('not mine');
  });

  it('the stack serves every picture its catalogue names', async () => {
    const { data, error } = await anonClient().from('exercises_store').select('name,imageUrl,gif').range(0, 999);
    expect(error).toBeNull();
    // Other test files add rows of their own to the shared stack; the seed's are checked here.
    const seeded = new Set(CATALOGUE.map((row) => row.name));
    const rows = (data ?? []).filter((r) => seeded.has(r.name as string));
    const addresses = new Set(rows.flatMap((r) => [r.imageUrl as string, r.gif as string]));
    // Without this floor, an empty result would skip the loop and the test would pass having
    // fetched nothing.
    expect(addresses.size).toBeGreaterThanOrEqual(10);
    for (const address of addresses) {
      expect(address.startsWith(`${process.env.STACK_TEST_URL}${EXERCISE_IMAGES_PATH}`)).toBe(true);
      const res = await fetch(address);
      // Read to the end, so the connection goes back to the pool (an unread body holds it open).
      await res.arrayBuffer();
      // Including the address in the compared array makes a failure name the picture concerned.
      expect([address, res.status, res.headers.get('content-type')]).toEqual([
        address,
        200,
        address.endsWith('.gif') ? 'image/gif' : 'image/png',
      ]);
    }
  });
});
