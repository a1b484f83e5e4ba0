import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../../scripts/precompress';
import { makeApp, type TestApp } from '../test/helpers';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './static_files';

describe('cache rules of built files', () => {
  it.each([
    ['assets/index-BXct1MGi.js', IMMUTABLE],
    ['/assets/home_page-rc-1xQgU.js', IMMUTABLE],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', IMMUTABLE],
    ['assets/index-DI6LBDT-.css.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/images/logo.png', REVALIDATE],
    ['assets/icons/Log out.svg', REVALIDATE],
    ['assets/emoji/vi.json', REVALIDATE],
  ])('%s → %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});

describe('serving the build', () => {
  let dist: string;
  let t: TestApp;
  const script = `console.log(${JSON.stringify('chữ '.repeat(2000))});`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillbay-dist-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Quillbay</title>${'<p>x</p>'.repeat(300)}`,
    );
    writeFileSync(join(dist, 'sw.js'), `self.x = ${JSON.stringify('y'.repeat(3000))};`);
    writeFileSync(join(dist, 'assets', 'app-AbCd1234.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-AbCd1234.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), Buffer.alloc(4096, 7));
    await precompressDir(dist);
    t = await makeApp({ distDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('writes both compressed forms of text files only, each decoding to the original', () => {
    const path = join(dist, 'assets', 'app-AbCd1234.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
    expect(() => readFileSync(join(dist, 'assets', 'tiny-AbCd1234.js.br'))).toThrow();
    expect(() => readFileSync(join(dist, 'assets', 'images', 'logo.png.br'))).toThrow();
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'a hashed script asked with %j comes as %s, cached for a year',
    async (accept, coding, decode) => {
      const res = await t.app.inject({
        url: '/assets/app-AbCd1234.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(script);
    },
  );

  it('sends the plain file to a client that accepts no compression', async () => {
    const res = await t.app.inject({ url: '/assets/app-AbCd1234.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/sw.js', 'javascript'],
    ['/some/screen', 'text/html'],
    ['/assets/images/logo.png', 'image/png'],
  ])('%s is revalidated on every use', async (url, type) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
