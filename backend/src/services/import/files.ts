import JSZip from 'jszip';
import { isUtf8 } from 'node:buffer';
import mammoth from 'mammoth';
import { unprocessable } from '../../http/errors';
import { splitHtml, splitText, type SplitChapter } from './split';

// The kinds of book files an import reads. A file is read as what its name says, and refused
// when its content is something else (a renamed picture, a zip that is no document, bytes that
// are not text).

const NOT_WHAT_IT_SAYS = (kind: string) =>
  unprocessable(`Nội dung tệp không đúng định dạng ${kind}`, 'file');

export const IMPORT_KINDS = ['txt', 'md', 'docx', 'epub'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

export function kindOf(filename: string): ImportKind {
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase();
  const kind = ext === 'markdown' ? 'md' : ext;
  if (!IMPORT_KINDS.includes(kind as ImportKind))
    throw unprocessable('Chỉ nhận tệp .txt, .md, .docx hoặc .epub', 'file');
  return kind as ImportKind;
}

const isZip = (buf: Buffer) =>
  buf.length > 4 && buf[0] === 0x50 && buf[1] === 0x4b && buf[2] === 0x03 && buf[3] === 0x04;

/** The file as UTF-8 text (checked whole, natively, before it is decoded). */
function utf8(buf: Buffer, kind: string): string {
  if (isZip(buf) || buf.includes(0) || !isUtf8(buf)) throw NOT_WHAT_IT_SAYS(kind);
  return buf.toString('utf8');
}

async function zipOf(buf: Buffer, kind: string): Promise<JSZip> {
  if (!isZip(buf)) throw NOT_WHAT_IT_SAYS(kind);
  try {
    return await JSZip.loadAsync(buf);
  } catch {
    throw NOT_WHAT_IT_SAYS(kind);
  }
}

async function docx(buf: Buffer): Promise<SplitChapter[]> {
  const zip = await zipOf(buf, '.docx');
  if (!zip.file('word/document.xml')) throw NOT_WHAT_IT_SAYS('.docx');
  let html: string;
  try {
    html = (await mammoth.convertToHtml({ buffer: buf })).value;
  } catch {
    throw NOT_WHAT_IT_SAYS('.docx');
  }
  return splitHtml(html);
}

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i')
    .exec(tag)
    ?.slice(2)
    .find((v) => v !== undefined);

/** Resolves `href` against the folder of `base` inside the archive. */
function inArchive(base: string, href: string): string {
  const parts = base.split('/').slice(0, -1);
  for (const p of decodeURIComponent(href.split('#')[0]).split('/')) {
    if (p === '..') parts.pop();
    else if (p && p !== '.') parts.push(p);
  }
  return parts.join('/');
}

/** The XHTML documents of an .epub in reading order: container → package → spine. */
async function epub(buf: Buffer): Promise<SplitChapter[]> {
  const zip = await zipOf(buf, '.epub');
  const container = await zip.file('META-INF/container.xml')?.async('string');
  const rootTag = container && /<rootfile\b[^>]*>/i.exec(container)?.[0];
  const opfPath = rootTag && attr(rootTag, 'full-path');
  const opf = opfPath && (await zip.file(opfPath)?.async('string'));
  if (!opfPath || !opf) throw NOT_WHAT_IT_SAYS('.epub');
  const manifest = new Map<string, string>();
  for (const item of opf.match(/<item\b[^>]*>/gi) ?? []) {
    const id = attr(item, 'id');
    const href = attr(item, 'href');
    if (id && href) manifest.set(id, inArchive(opfPath, href));
  }
  const html: string[] = [];
  for (const ref of opf.match(/<itemref\b[^>]*>/gi) ?? []) {
    const path = manifest.get(attr(ref, 'idref') ?? '');
    const doc = path && (await zip.file(path)?.async('string'));
    if (!doc) continue;
    html.push(/<body\b[^>]*>([\s\S]*)<\/body>/i.exec(doc)?.[1] ?? doc);
  }
  if (html.length === 0) throw NOT_WHAT_IT_SAYS('.epub');
  return splitHtml(html.join('\n'));
}

export async function readBook(kind: ImportKind, buf: Buffer): Promise<SplitChapter[]> {
  switch (kind) {
    case 'txt':
      return splitText(utf8(buf, '.txt'), false);
    case 'md':
      return splitText(utf8(buf, '.md'), true);
    case 'docx':
      return docx(buf);
    case 'epub':
      return epub(buf);
  }
}
