// Ionic draws a few parts of its own with English names a screen reader announces and no
// property to rename them (a sheet's drag handle). They are renamed as they appear.

/** What the handle of a sheet does when a reader touches it: it drags the sheet. */
export const SHEET_HANDLE_LABEL = 'Kéo để đổi cỡ bảng';

function relabel(modal: Element): void {
  const handle = modal.shadowRoot?.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_LABEL) {
    handle.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  }
}

/**
 * Renames the toolkit's parts in every modal presented from now on. Returns the function that
 * stops it (tests install it around one screen).
 */
export function installToolkitLabels(doc: Document = document): () => void {
  // The handle is drawn with the modal, before it is shown; the modal's own re-renders keep an
  // attribute they never changed, so one renaming per presentation is enough.
  const onPresent = (e: Event) => {
    if (e.target instanceof Element) relabel(e.target);
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  return () => doc.removeEventListener('ionModalWillPresent', onPresent);
}
