import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptsGzip, GzipPrefix, matchesEtag, pickCoding } from '../http/encoded';
import { ManualClock } from '../services/clock';
import { catalogueOf } from '../services/catalogue_build';
import { catalogueChanged } from '../services/catalogue_changes';
import {
  ENGINE,
  READER,
  RICH,
  appPerTest,
  call,
  http,
  exec,
  fixtures,
  login,
  makeApp,
  userId,
  value,
  type TestApp,
} from '../test/helpers';

describe('content coding and entity tags', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', 'identity'],
  ] as const)('Accept-Encoding %j answers %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['gzip;q=0, br', false],
    ['*', true],
    [undefined, false],
  ] as const)('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it.each([
    ['short ASCII', 'x'.repeat(10), ',"end":1}'],
    ['Vietnamese over 64 KB', 'Diệp An ngồi xuống bên ngọn núi. '.repeat(3000), ',"a":"Ữ"}'],
    ['an empty end', '{"data":1}', ''],
    ['an end longer than one stored block', 'head', 'ỹ'.repeat(40_000)],
  ])('a gzip body from a compressed beginning and %s decodes to both', async (_, head, end) => {
    const prefix = await GzipPrefix.of(Buffer.from(head));
    for (const tail of [end, `${end}2`]) {
      expect(gunzipSync(prefix.with(Buffer.from(tail))).toString()).toBe(head + tail);
    }
  });

  it('compares If-None-Match weakly and accepts lists and *', () => {
    expect(matchesEtag('"a-br"', '"a-br"')).toBe(true);
    expect(matchesEtag('W/"a-br"', '"a-br"')).toBe(true);
    expect(matchesEtag('"x", "a-br"', '"a-br"')).toBe(true);
    expect(matchesEtag('*', '"a-br"')).toBe(true);
    expect(matchesEtag('"a"', '"a-br"')).toBe(false);
    expect(matchesEtag(undefined, '"a"')).toBe(false);
  });
});

describe('hot paths', () => {
  let t: TestApp;
  let reader: string;
  beforeAll(async () => {
    t = await makeApp();
    reader = await login(t.app, READER);
  });
  afterAll(() => t.close());

  it('/stories: compressed forms decode to the plain answer; a current copy gets 304', async () => {
    const plain = await t.app.inject({ url: '/api/stories' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.json().data.length).toBeGreaterThan(30);
    const tags = new Set([plain.headers.etag]);
    for (const [accept, decode] of [
      ['gzip', gunzipSync],
      ['gzip, deflate, br', brotliDecompressSync],
    ] as const) {
      const packed = await t.app.inject({
        url: '/api/stories',
        headers: { 'accept-encoding': accept },
      });
      expect(packed.statusCode).toBe(200);
      expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      tags.add(packed.headers.etag);
      const again = await t.app.inject({
        url: '/api/stories',
        headers: { 'accept-encoding': accept, 'if-none-match': String(packed.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(packed.headers.etag);
    }
    expect(tags.size).toBe(3); // one tag per representation
    // Another representation's tag does not count as current.
    const other = await t.app.inject({
      url: '/api/stories',
      headers: { 'if-none-match': String([...tags][1]) },
    });
    expect(other.statusCode).toBe(200);
  });

  it('/stories: a changed catalogue gets a new tag, so an old copy is sent again', async () => {
    const first = await t.app.inject({ url: '/api/stories' });
    await exec(t.app, "UPDATE stories SET name = name || ' mới' WHERE id = 2");
    catalogueChanged(t.app.quillbay, 'all');
    await catalogueOf(t.app.quillbay)!.settled();
    const second = await t.app.inject({
      url: '/api/stories',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(second.statusCode).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    expect(second.json().data.find((s: { id: number }) => s.id === 2).name).toMatch(/ mới$/);
  });

  it('/show-chapter sends the stored text exactly, whatever characters it holds', async () => {
    const id: number = await value(
      t.app,
      'SELECT id FROM chapters WHERE point = 0 ORDER BY id LIMIT 1',
    );
    const text = '<p>"Trích" \\ dẫn</p>\n\t\u0001\u001f\u2028 😀 </script> &nbsp;';
    await exec(t.app, 'UPDATE chapters SET content = ? WHERE id = ?', text, id);
    const r = await call(t.app, 'GET', `/api/show-chapter?chapter_id=${id}`, reader);
    expect(r.status).toBe(200);
    expect(r.data.can_read).toBe(true);
    expect(r.data.chapter_data.content).toBe(text);
  });

  it('/show-chapter sends a readable chapter gzip-compressed to a client that takes it', async () => {
    const id: number = await value(
      t.app,
      'SELECT id FROM chapters WHERE point = 0 ORDER BY id LIMIT 1 OFFSET 1',
    );
    const url = `/api/show-chapter?chapter_id=${id}`;
    const headers = { authorization: `Bearer ${reader}`, 'accept-encoding': 'gzip, deflate, br' };
    const plain = await t.app.inject({ url, headers: { authorization: `Bearer ${reader}` } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The first answers go out plain while the chapter is compressed off the event loop.
    let packed = await t.app.inject({ url, headers });
    for (let i = 0; i < 50 && !packed.headers['content-encoding']; i++) {
      await new Promise((r) => setTimeout(r, 20));
      packed = await t.app.inject({ url, headers });
    }
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(plain.json().data).toMatchObject({ id, can_read: true, chapter_data: { id } });
    // Locked answers carry no text and are never compressed.
    const locked: number = (await fixtures(t.app)).paid.at(-1)!.id;
    const closed = await t.app.inject({ url: `/api/show-chapter?chapter_id=${locked}`, headers });
    expect(closed.headers['content-encoding']).toBeUndefined();
    expect(closed.json().data.chapter_data.content).toBeNull();
  });

  it('/show-chapter answers a chapter read before the same, checking the reader each time', async () => {
    const rich = await login(t.app, RICH);
    // A chapter for sale in a story sold by the chapter, which no demo account has bought.
    const locked: number = (await fixtures(t.app)).paid.at(-1)!.id;
    const url = `/api/show-chapter?chapter_id=${locked}`;
    const first = await call(t.app, 'GET', url, rich);
    expect(first.data.can_read).toBe(false);
    expect(first.data.chapter_data.content).toBeNull();
    expect(t.app.quillbay.chapters.get(locked)).toBeDefined();
    // Bought now: the next answer (from the kept chapter) has the text and the window.
    expect((await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${locked}`, rich)).status).toBe(
      200,
    );
    const bought = await call(t.app, 'GET', url, rich);
    expect(bought.data.can_read).toBe(true);
    expect(bought.data.end_time).toEqual(expect.any(String));
    const stored: string = await value(t.app, 'SELECT content FROM chapters WHERE id = ?', locked);
    expect(bought.data.chapter_data.content).toBe(stored);
    const again = await call(t.app, 'GET', url, rich);
    expect(again.data).toEqual(bought.data);
    // Another reader who has not bought it still gets no text from the kept chapter.
    expect((await call(t.app, 'GET', url, reader)).data.chapter_data.content).toBeNull();
    // A signed-out session loses it at once.
    expect((await call(t.app, 'POST', '/api/auth/logout', rich)).status).toBe(200);
    expect((await call(t.app, 'GET', url, rich)).status).toBe(401);
  });

  it('/show-chapter reads a chapter again once it is forgotten after a change', async () => {
    const url = '/api/show-chapter?chapter_id=1';
    await call(t.app, 'GET', url, reader);
    await exec(t.app, "UPDATE chapters SET name = 'Tên mới', content = '<p>Mới</p>' WHERE id = 1");
    t.app.quillbay.chapters.forget(1);
    const r = await call(t.app, 'GET', url, reader);
    expect([r.data.chapter_data.name, r.data.chapter_data.content]).toEqual([
      'Tên mới',
      '<p>Mới</p>',
    ]);
  });

  it('/show-chapter checks the session in its own statement: 401 before 400 and 404', async () => {
    const free = 1;
    expect((await call(t.app, 'GET', `/api/show-chapter?chapter_id=${free}`, reader)).status).toBe(
      200,
    );
    expect((await call(t.app, 'GET', '/api/show-chapter?chapter_id=x', reader)).status).toBe(400);
    expect((await call(t.app, 'GET', '/api/show-chapter?chapter_id=x', 'bad')).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/show-chapter?chapter_id=999999', reader)).status).toBe(
      404,
    );
    expect((await call(t.app, 'GET', '/api/show-chapter?chapter_id=999999', null)).status).toBe(
      401,
    );
  });

  it('/show-chapter loses access at once when the token expires or the account is deleted', async () => {
    const expiring = await login(t.app, READER);
    const url = '/api/show-chapter?chapter_id=1';
    expect((await call(t.app, 'GET', url, expiring)).status).toBe(200);
    await exec(
      t.app,
      'UPDATE tokens SET expires_at = ? WHERE user_id = ?',
      Date.now() - 1,
      await userId(t.app, READER),
    );
    expect((await call(t.app, 'GET', url, expiring)).status).toBe(401);
    const fresh = await login(t.app, READER);
    expect((await call(t.app, 'GET', url, fresh)).status).toBe(200);
    expect((await call(t.app, 'POST', '/api/delete-account', fresh)).status).toBe(200);
    expect((await call(t.app, 'GET', url, fresh)).status).toBe(401);
  });
});

describe('the chapter answered ahead of the router', () => {
  const { start } = appPerTest();
  /** Header names, less those Node adds to every answer. */
  const names = (h: Iterable<string>) =>
    [...h].filter((n) => !['date', 'connection', 'keep-alive'].includes(n)).sort();

  it('sends over HTTP what the route sends, and only while the session lives', async () => {
    const { t, base } = await start();
    const token = await login(t.app, READER);
    const id: number = await value(t.app, 'SELECT id FROM chapters WHERE point = 0 LIMIT 1');
    const url = `/api/show-chapter?chapter_id=${id}`;
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const before = t.app.quillbay.hotAnswers;
    let answer = await fetch(base + url, { headers });
    for (let i = 0; i < 50 && answer.headers.get('content-encoding') !== 'gzip'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      answer = await fetch(base + url, { headers });
    }
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    const text = await answer.text();
    // On SQLite the answer came from the fast path; the router's own answer is the same.
    if (ENGINE === 'sqlite') expect(t.app.quillbay.hotAnswers).toBeGreaterThan(before);
    const routed = await t.app.inject({ url, headers });
    expect(routed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(routed.rawPayload).toString()).toBe(text);
    expect(names(answer.headers.keys())).toEqual(names(Object.keys(routed.headers)));
    for (const name of ['content-security-policy', 'vary', 'content-type']) {
      expect(answer.headers.get(name)).toBe(routed.headers[name]);
    }
    // Other forms of the request get the router's answers.
    expect((await http(base, 'GET', '/api/show-chapter?chapter_id=x', { token })).status).toBe(400);
    expect((await http(base, 'GET', '/api/show-chapter?chapter_id=999999', { token })).status).toBe(
      404,
    );
    // Signed out, the very next request is refused.
    expect((await http(base, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    const after = await http(base, 'GET', url, { token, headers: { 'accept-encoding': 'gzip' } });
    expect(after.status).toBe(401);
    expect(after.error?.code).toBe(401);
  });

  it('gives each reader of a bought chapter the end of their own window', async () => {
    const clock = new ManualClock();
    const { t, base } = await start({ clock });
    const locked: number = (await fixtures(t.app)).paid.at(-1)!.id;
    const url = `/api/show-chapter?chapter_id=${locked}`;
    const readers = [await login(t.app, READER), await login(t.app, RICH)];
    // The second reader buys an hour after the first, so their window ends an hour later.
    for (const token of readers) {
      expect(
        (await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${locked}`, token)).status,
      ).toBe(200);
      clock.advance(3_600_000);
    }
    const read = async (token: string) => {
      const answer = await fetch(base + url, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      return {
        coding: answer.headers.get('content-encoding'),
        end: ((await answer.json()) as { data: { end_time: string } }).data.end_time,
      };
    };
    const ends = async () => Promise.all(readers.map(async (r) => (await read(r)).end));
    const first = await ends();
    expect(first[0]).not.toBe(first[1]);
    // Once the chapter is compressed, answers come from what is kept: still each reader's own.
    for (let i = 0; i < 50 && (await read(readers[0])).coding !== 'gzip'; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    for (let i = 0; i < 3; i++) expect(await ends()).toEqual(first);
  });

  it('sends the kept story list over HTTP as the route does: 304 or the body', async () => {
    const { t, base } = await start();
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const first = await fetch(`${base}/api/stories`, { headers });
    const etag = first.headers.get('etag')!;
    const text = await first.text();
    const plain = { 'accept-encoding': 'identity' };
    for (const ask of [{ ...headers, 'if-none-match': etag }, headers, plain]) {
      const before = t.app.quillbay.hotAnswers;
      const fast = await fetch(`${base}/api/stories`, { headers: ask });
      const routed = await t.app.inject({ url: '/api/stories', headers: ask });
      expect(t.app.quillbay.hotAnswers).toBe(before + 1);
      expect(fast.status).toBe(routed.statusCode);
      expect(names(fast.headers.keys())).toEqual(names(Object.keys(routed.headers)));
      expect(fast.headers.get('etag')).toBe(routed.headers.etag);
      if (fast.status === 200) expect(await fast.text()).toBe(text);
      else expect(fast.status).toBe(304);
    }
    // While the list is built again after a change, the one built before is still answered
    // ahead of the router; the same content keeps its tag.
    catalogueChanged(t.app.quillbay, 'all');
    const before = t.app.quillbay.hotAnswers;
    const changed = await fetch(`${base}/api/stories`, {
      headers: { ...headers, 'if-none-match': etag },
    });
    expect(changed.status).toBe(304);
    expect(t.app.quillbay.hotAnswers).toBe(before + 1);
    await catalogueOf(t.app.quillbay)!.settled();
    const rebuilt = await fetch(`${base}/api/stories`, {
      headers: { ...headers, 'if-none-match': etag },
    });
    expect(rebuilt.status).toBe(304);
  });
});
