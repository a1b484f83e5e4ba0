/*
 * Checks the plain-text splitter directly, then drives the import and cover-upload routes over
 * HTTP against a running app. Two builders assemble small .docx and .epub files in memory, and the
 * upload helper posts them as multipart forms with an editor's session. The import tests share one
 * app and one story and must run in the order written. The .docx test leaves three chapters
 * behind, the .txt test counts on one of them being a duplicate, and the .epub test expects the
 * public list to still show just those three.
 */
import JSZip from 'jszip';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitText } from '../../services/import/split';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../../test/console';
import { call, listen, makeApp, rows, value, type TestApp } from '../../test/helpers';

/**
 * Both word/styles.xml and word/document.xml bind the w prefix to this namespace. It is part of
 * each element's identity, so a reader matches nothing if the two parts disagree.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A .docx as a word processor writes it, reduced to what a reader needs. */
async function docx(paragraphs: Array<[style: string | null, text: string]>): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>`,
  );
  // A reader starts here: this relationship leads from the package to word/document.xml.
  zip.file(
    '_rels/.rels',
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
  );
  // The target is relative to the word folder, so styles.xml means word/styles.xml. Without this
  // link the style ids in the document have no definitions.
  zip.file(
    'word/_rels/document.xml.rels',
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
  );
  // Paragraphs refer to the id Heading1, while the name "heading 1" is what marks the style as a
  // heading.
  zip.file(
    'word/styles.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style></w:styles>`,
  );
  // A null style leaves w:pPr out, which gives an ordinary paragraph. Style and text go into the
  // XML unescaped, so neither may contain & or <.
  const body = paragraphs
    .map(
      ([style, text]) =>
        `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`,
    )
    .join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Builds an EPUB whose reading order is the reverse of the argument. With ['Chương 4', 'Chương
 * 3'], c0 holds chapter 4 and c1 holds chapter 3; the spine lists c1, then c0, so a correct reader
 * returns 3, 4. Titles and texts are inserted unescaped here too.
 */
async function epub(chapters: Array<[title: string, text: string]>): Promise<Buffer> {
  const zip = new JSZip();
  // The EPUB container format wants this entry first in the archive, so it is added before the
  // others.
  zip.file('mimetype', 'application/epub+zip');
  zip.file(
    'META-INF/container.xml',
    `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  );
  // The hrefs are relative to the folder of content.opf: text/c0.xhtml is the entry
  // OEBPS/text/c0.xhtml written below.
  const items = chapters.map(
    (_, i) => `<item id="c${i}" href="text/c${i}.xhtml" media-type="application/xhtml+xml"/>`,
  );
  // The spine, not the manifest, gives the reading order.
  const spine = chapters.map((_, i) => `<itemref idref="c${i}"/>`).reverse();
  zip.file(
    'OEBPS/content.opf',
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>${items.join('')}</manifest><spine>${spine.join('')}</spine></package>`,
  );
  // Each chapter carries a script element, so the stored content compared later also shows that
  // neither the script nor the heading ends up in the chapter text.
  chapters.forEach(([title, text], i) =>
    zip.file(
      `OEBPS/text/c${i}.xhtml`,
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body><h2>${title}</h2><p>${text}</p><script>alert(1)</script></body></html>`,
    ),
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

describe('splitting plain text', () => {
  it('cuts at chapter headings, leaves the front matter out and reads names and numbers', async () => {
    // Three heading spellings are mixed here: capitalised with a colon, English upper case with a
    // dash, and lower case with no name. The two lines before the first heading must not become a
    // chapter.
    const out = await splitText(
      'Tên sách\nLời tựa.\n\nChương 1: Khởi đầu\nĐoạn một.\n\nĐoạn hai.\nCHAPTER 2 - The road\nText.\nchương 3\nCuối.',
      false,
    );
    // Whatever the spelling, the subname comes out as "Chương" and the number, so "CHAPTER 2 - The
    // road" gives 2, "Chương 2" and "The road". A heading without a name gives an empty name, not
    // null.
    expect(out.map((c) => [c.number, c.subname, c.name, c.content])).toEqual([
      [1, 'Chương 1', 'Khởi đầu', '<p>Đoạn một.</p><p>Đoạn hai.</p>'],
      [2, 'Chương 2', 'The road', '<p>Text.</p>'],
      [3, 'Chương 3', '', '<p>Cuối.</p>'],
    ]);
  });
  it('takes Markdown headings of any wording and its emphasis', async () => {
    // The second argument switches Markdown on. "# Mở đầu" has no chapter word or number and still
    // opens a chapter, with its whole wording as the subname.
    const out = await splitText('# Mở đầu\nCó **đậm** và *nghiêng*.\n## Chương 2: Hai\nx', true);
    expect(out.map((c) => [c.subname, c.content])).toEqual([
      ['Mở đầu', '<p>Có <strong>đậm</strong> và <em>nghiêng</em>.</p>'],
      ['Chương 2', '<p>x</p>'],
    ]);
  });
});

describe('importing a book file', () => {
  let t: TestApp;
  let base: string;
  let editor: ConsoleSession;
  let storyId: number;
  beforeAll(async () => {
    t = await makeApp();
    // The upload helper sends real multipart bodies with fetch, so the app has to listen on a
    // port; the other requests go through the app object.
    base = await listen(t.app);
    editor = await consoleLogin(t.app, EDITOR);
    storyId = (await con(t.app, editor, 'POST', '/stories', { name: 'Truyện Nhập Tệp' })).data.id;
  });
  afterAll(() => t.close());

  // Posts one file with the editor's cookie and CSRF token. An empty name selects the cover form,
  // with the field "image" and the file name cover.png; any other name is sent in the field "file"
  // under that name, whose extension matters to the import.
  const upload = async (
    path: string,
    name: string,
    bytes: Buffer,
    fields: Record<string, string> = {},
  ) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(
      name === '' ? 'image' : 'file',
      new Blob([new Uint8Array(bytes)]),
      name || 'cover.png',
    );
    // No content type is set by hand, because fetch has to write the multipart boundary into it.
    const res = await fetch(`${base}/admin/api${path}`, {
      method: 'POST',
      headers: { cookie: editor.cookie, 'x-csrf-token': editor.csrf },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const preview = (name: string, bytes: Buffer) =>
    upload('/import/preview', name, bytes, { story_id: String(storyId) });

  it('a .docx of three chapters: preview, then commit, and the app reads them', async () => {
    // The three chapters begin in different ways: a styled heading with a number, an unstyled
    // paragraph recognised by its wording alone, and a styled heading with no number.
    const file = await docx([
      ['Heading1', 'Chương 1: Gió nổi'],
      [null, 'Trời vừa sáng.'],
      [null, 'Gió nổi lên.'],
      [null, 'Chương 2: Mưa rơi'],
      [null, 'Mưa suốt đêm.'],
      ['Heading1', 'Phần kết'],
      [null, 'Hết.'],
    ]);
    const p = await preview('truyen.docx', file);
    expect(p.status, JSON.stringify(p.body)).toBe(200);
    expect(p.body.data).toMatchObject({ count: 3, duplicates: [], gaps: [] });
    // "Phần kết" has no number, so it comes back as null and must not count as a gap after 2.
    expect(
      p.body.data.chapters.map((c: any) => [c.number, c.subname, c.name, c.first_lines]),
    ).toEqual([
      [1, 'Chương 1', 'Gió nổi', ['Trời vừa sáng.', 'Gió nổi lên.']],
      [2, 'Chương 2', 'Mưa rơi', ['Mưa suốt đêm.']],
      [null, 'Phần kết', '', ['Hết.']],
    ]);
    // A preview writes no chapter rows; the chapters exist in memory until the commit.
    expect(await value(t.app, 'SELECT COUNT(*) FROM chapters WHERE story_id = ?', storyId)).toBe(0);
    const done = await con(t.app, editor, 'POST', '/import/commit', {
      token: p.body.data.token,
      story_id: storyId,
    });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(done.data.count).toBe(3);
    const list = await call(t.app, 'GET', `/api/common-chapters?story_id=${storyId}`);
    expect(list.data.map((c: any) => c.subname)).toEqual(['Chương 1', 'Chương 2', 'Phần kết']);
    const free = await call(t.app, 'GET', `/api/show-free-chapter?chapter_id=${list.data[0].id}`);
    expect(free.data.chapter_data.content).toBe('<p>Trời vừa sáng.</p><p>Gió nổi lên.</p>');
    // One event is recorded per chapter, against a single audit entry for the whole import. That
    // audit count of 1 covers the whole table, so it also relies on no earlier import having been
    // committed in this app.
    expect(
      await value(t.app, 'SELECT COUNT(*) FROM chapter_events WHERE story_id = ?', storyId),
    ).toBe(3);
    expect(
      await value(t.app, "SELECT COUNT(*) FROM audit_log WHERE action = 'chapter.import'"),
    ).toBe(1);
    // A preview is committed once.
    const again = await con(t.app, editor, 'POST', '/import/commit', {
      token: p.body.data.token,
      story_id: storyId,
    });
    // The successful commit dropped the preview, so its token is answered like an expired one.
    expect(again.status).toBe(410);
  });

  it('a .txt with chapters twice and numbers missing is marked, and its commit saves nothing', async () => {
    const text = [
      'Chương 3: Ba',
      'a',
      'Chương 5: Năm',
      'b',
      'Chương 5: Năm lại',
      'c',
      'Chương 1: Một nữa',
      'd',
    ].join('\n');
    // Duplicates do not stop a preview: it answers 200 and lists them, and it is the commit that
    // refuses.
    const p = await preview('more.txt', Buffer.from(text));
    expect(p.status).toBe(200);
    // Chương 1 is already in the story (the .docx above); 4 is missing between.
    expect(p.body.data.duplicates).toEqual(['Chương 5', 'Chương 1']);
    expect(p.body.data.gaps).toEqual([4]);
    // The count is compared before and after instead of with a fixed number, so the check holds
    // whatever earlier tests stored.
    const before = await value(t.app, 'SELECT COUNT(*) FROM chapters WHERE story_id = ?', storyId);
    const done = await con(t.app, editor, 'POST', '/import/commit', {
      token: p.body.data.token,
      story_id: storyId,
    });
    expect(done.status).toBe(422);
    expect(done.body.error?.message).toMatch(/trùng/);
    expect(await value(t.app, 'SELECT COUNT(*) FROM chapters WHERE story_id = ?', storyId)).toBe(
      before,
    );
  });

  it("an .epub is read in its spine's order, scheduled for later when asked", async () => {
    const file = await epub([
      ['Chương 4: Bốn', 'bốn'],
      ['Chương 3: Ba', 'ba'],
    ]);
    const p = await preview('book.epub', file);
    expect(p.status, JSON.stringify(p.body)).toBe(200);
    // The chapters were passed as 4, 3 and come back as 3, 4, which shows that the spine was
    // followed rather than the manifest.
    expect(p.body.data.chapters.map((c: any) => c.subname)).toEqual(['Chương 3', 'Chương 4']);
    // One day ahead in milliseconds, well past the time of the commit.
    const at = Date.now() + 86_400_000;
    const done = await con(t.app, editor, 'POST', '/import/commit', {
      token: p.body.data.token,
      story_id: storyId,
      publish_at: at,
    });
    expect(done.status).toBe(200);
    // Chapters inserted by this commit have ids from first_id upwards. DISTINCT must leave a
    // single row, so both of them share the requested time.
    expect(
      await rows(
        t.app,
        'SELECT DISTINCT visible_at FROM chapter_events WHERE chapter_id >= ?',
        done.data.first_id,
      ),
    ).toEqual([{ visible_at: at }]);
    // The table now holds five chapters for this story, but the two scheduled ones stay out of the
    // public list until their time comes.
    const list = await call(t.app, 'GET', `/api/common-chapters?story_id=${storyId}`);
    expect(list.data).toHaveLength(3);
    // first_id belongs to the first chapter in reading order, "Chương 3", even though its file was
    // the second one in the archive.
    const text = await value<string>(
      t.app,
      'SELECT content FROM chapters WHERE id = ?',
      done.data.first_id,
    );
    expect(text).toBe('<p>ba</p>');
  });

  it('a file whose content is not what its name says is refused', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // A valid ZIP archive with neither a Word document nor an EPUB container in it, so recognising
    // the archive signature alone is not enough to accept it.
    const zipNoDoc = await new JSZip().file('a.txt', 'x').generateAsync({ type: 'nodebuffer' });
    // The cases cover text posing as .docx, an archive lacking the expected parts, binary data
    // under text extensions, an extension that is not supported, and readable text without a
    // chapter heading. Each must be a 422 on the file field, not a server error.
    for (const [name, bytes] of [
      ['truyen.docx', Buffer.from('Chương 1\nchữ thường')],
      ['truyen.docx', zipNoDoc],
      ['truyen.epub', zipNoDoc],
      ['truyen.txt', png],
      ['truyen.md', zipNoDoc],
      ['truyen.pdf', Buffer.from('%PDF-1.4')],
      ['khong-chuong.txt', Buffer.from('chỉ là chữ, không có tiêu đề')],
    ] as const) {
      const p = await preview(name, bytes);
      expect(p.status, name).toBe(422);
      expect(p.body.error.field, name).toBe('file');
    }
  });

  it('a cover is checked as a picture, re-encoded and stripped of its metadata', async () => {
    // The EXIF fields give the later check something to lose: without them, missing metadata in
    // the result would prove nothing.
    const photo = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#c33' },
    })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Artist: 'Ai Đó', Copyright: 'bí mật' } } })
      .toBuffer();
    const ok = await upload('/uploads', '', photo);
    expect(ok.status, JSON.stringify(ok.body)).toBe(200);
    expect(ok.body.data.path).toMatch(/^covers\/c-[0-9a-f]{24}\.webp$/);
    // The returned path is relative to the images folder, and the same value is what the story is
    // given as its image below.
    const stored = readFileSync(join(t.app.quillbay.imagesDir, ok.body.data.path));
    const meta = await sharp(stored).metadata();
    // The format changes from JPEG to WebP while the 40 by 30 size is kept.
    expect(meta).toMatchObject({ format: 'webp', width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();
    const saved = await con(t.app, editor, 'PUT', `/stories/${storyId}`, {
      image: ok.body.data.path,
    });
    expect(saved.data.image_url).toContain(ok.body.data.path);

    // Just 10 pixels high and small in bytes, so the width is what gets it refused.
    const huge = await sharp({
      create: { width: 4097, height: 10, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    // The accepted photo with 5 MiB of zeros after it. It still begins as a valid JPEG, and its
    // total passes 5 MiB by the length of the photo itself.
    const heavy = Buffer.concat([photo, Buffer.alloc(5 * 1024 * 1024)]);
    for (const [what, bytes] of [
      ['not a picture', Buffer.from('<svg onload="alert(1)"></svg>')],
      ['too wide', huge],
      ['over 5 MB', heavy],
    ] as const) {
      const res = await upload('/uploads', '', bytes);
      expect(res.status, what).toBe(422);
      expect(res.body.error.field, what).toBe('image');
    }
  });
});
