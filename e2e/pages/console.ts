/*
 * Supplies what a console journey needs: a browser page, a signed-in session and files to upload.
 * The page from openConsole goes to signInToConsole, whose relative address resolves against the
 * baseURL given to the context; after that, menu finds the entries to click. The cover and the
 * .docx are built in memory and returned as buffers, so no fixture file is read or written.
 */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import JSZip from 'jszip';
import sharp from 'sharp';
import type { CspGuard } from '../fixtures/backend';

// The operators' console at /admin/: a desktop-sized context of its own, signed in through the
// console's sign-in page.

export async function openConsole(
  browser: Browser,
  baseURL: string,
  csp: CspGuard,
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport, locale: 'vi-VN' });
  // Awaited before the first page exists, so the guard has the context before anything loads in
  // it.
  await csp.watch(context);
  const page = await context.newPage();
  // Nothing here closes the context: that is left to the caller.
  return { context, page };
}

export async function signInToConsole(page: Page, email: string, password: string) {
  await page.goto('/admin/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // A password input has no ARIA role, so a textbox lookup would not find it.
  await page.locator('input[type=password]').fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  // The click does not wait for the sign-in to finish; the menu entry showing up does.
  await expect(page.getByRole('menuitem', { name: 'Truyện' })).toBeVisible();
}

/**
 * A string name matches any part of the accessible name, ignoring case, so a short name can match
 * several entries.
 */
export const menu = (page: Page, name: string) => page.getByRole('menuitem', { name });

/** A cover made here: a plain 120 × 160 PNG. */
export function coverPng(): Promise<Buffer> {
  return sharp({
    create: { width: 120, height: 160, channels: 3, background: { r: 200, g: 60, b: 40 } },
  })
    .png()
    .toBuffer();
}

/**
 * The ampersand goes first: "a<b" becomes "a&lt;b", while replacing it last would give
 * "a&amp;lt;b". Quotes stay as they are, which suits element text but not attribute values.
 */
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The smallest .docx a word processor would write: one heading 1 and its paragraphs per chapter. */
export async function chaptersDocx(
  chapters: Array<{ heading: string; paragraphs: string[] }>,
): Promise<Buffer> {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // A chapter with two paragraphs gives three w:p elements, the first styled Heading1; one with no
  // paragraphs gives its heading alone.
  const body = chapters
    .map(
      (c) =>
        `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>${xmlText(c.heading)}</w:t></w:r></w:p>` +
        c.paragraphs.map((p) => `<w:p><w:r><w:t>${xmlText(p)}</w:t></w:r></w:p>`).join(''),
    )
    .join('');
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
      '</Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
  );
  // Targets here are relative to word/, so styles.xml means word/styles.xml. Ids need be unique
  // only within one .rels part, so rId1 can appear again.
  zip.file(
    'word/_rels/document.xml.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
      '</Relationships>',
  );
  // The styleId must equal the w:pStyle value in the body, or the headings lose their link to this
  // style.
  zip.file(
    'word/styles.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}">` +
      '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style>' +
      '</w:styles>',
  );
  // The w: prefix used in the body is bound here, on the root element.
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}
