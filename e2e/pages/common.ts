import type { Page } from '@playwright/test';

// IonNav keeps covered pages in the DOM (hidden): every lookup is limited to what is visible.

/** Visible text; a string matches the whole text, a pattern any part of it. */
export const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

/** A visible button by its accessible name (exact for a string). */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** The story page's heading: the story on top is open. */
export const storyHeading = (page: Page, name: string) =>
  page.getByRole('heading', { name }).filter({ visible: true });

/** The chapter title of the reader on top. */
export const readerTitle = (page: Page) =>
  page.locator('h1.qb-reader-title').filter({ visible: true });

/** The chapter text of the reader on top. */
export const readerText = (page: Page) =>
  page.getByTestId('chapter-text').filter({ visible: true });

/** The reader's bottom bar. */
export const readerNav = (page: Page) =>
  page.getByRole('navigation', { name: 'Thanh điều khiển chương' }).filter({ visible: true });

/** A button of the reader's bottom bar. */
export const readerBar = (page: Page, name: string) =>
  readerNav(page).getByRole('button', { name });

/**
 * An open dialog by its name. Ionic draws the named frame of a modal in the modal's shadow
 * root, where the content is not a descendant: lookups start from the modal element itself.
 */
export const namedDialog = (page: Page, name: string) =>
  page
    .locator('ion-modal')
    .filter({ visible: true })
    .filter({ has: page.getByRole('dialog', { name, exact: true }) });
