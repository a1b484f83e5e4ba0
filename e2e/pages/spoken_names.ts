import type { Page } from '@playwright/test';

// What a screen reader announces for the controls on screen must be Vietnamese, including the
// names the toolkit gives its own parts (a sheet's handle, a carousel's bullets, a picker's
// knobs). The aria snapshot is the tree a screen reader walks, shadow roots included.

/** Roles whose names are announced as something to act on or move through. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'tablist',
  'slider',
  'dialog',
  'alertdialog',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'menuitem',
  'option',
  'navigation',
  'region',
  'list',
  'img',
]);

// Words that only English would put in a control's name. Loanwords the app itself uses in
// Vietnamese text ("Combo", "chat", "Full", "Offline", "Audio", "Review", "Email") are not here.
const ENGLISH = new Set(
  `activate adjust size dialog overlaying screen close open back menu cancel clear reset show
  hide password next previous prev slide slides go page pages more less select selected toggle
  expand collapse play pause stop mute unmute volume loading settings notification notifications
  button link image icon label scroll navigate pagination bullet first last submit send delete
  edit save copy share upload sign login logout home profile help info warning error success
  yes done dismiss swipe drag handle knob range value increase decrease zoom color colour picker
  hue saturation brightness day night theme the of and for with your this that from into
  emoji emojis search recently used smileys people animals nature food drink travel places
  activities objects symbols flags skin tone choose default custom current minimum maximum
  breadcrumbs refresh pull release`.split(/\s+/),
);

/** Proper names and words the design shows as they are. */
// "menu" is Vietnamese too ("Đóng menu").
const ALLOWED = new Set(['quillbay', 'lt', 'ok', 'review', 'daza', 'vaved', 'menu']);
/** The reader's typefaces, offered by their names. */
const TYPEFACES = /Open Sans|Courier Prime|Dancing Script/g;

/** Each control's role and announced name that carries an English word. */
export async function englishNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^\s*- ([a-z]+) "((?:[^"\\]|\\.)*)"/.exec(line);
    if (!m || !CONTROL_ROLES.has(m[1])) continue;
    const words =
      m[2]
        .replace(TYPEFACES, '')
        .toLowerCase()
        .match(/[a-z]+/g) ?? [];
    if (words.some((w) => ENGLISH.has(w) && !ALLOWED.has(w))) found.push(`${m[1]} "${m[2]}"`);
  }
  return [...new Set(found)];
}
