/*
 * Opens, closes and reopens a real Ionic sheet to check that its drag handle carries the
 * Vietnamese label both times.
 */
import { IonModal } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { installToolkitLabels, SHEET_HANDLE_LABEL } from './toolkit_labels';

let app: TestApp;
let uninstall: () => void;
afterEach(() => {
  uninstall();
  app.unmount();
});

describe('the toolkit parts a screen reader announces', () => {
  it('names the drag handle of every sheet in Vietnamese, also when it is opened again', async () => {
    // Installed before the app mounts, so the first sheet is already covered.
    uninstall = installToolkitLabels();
    app = mountApp();
    const sheet = (open: boolean) => (
      <IonModal isOpen={open} breakpoints={[0, 1]} initialBreakpoint={1} aria-label="Bảng thử">
        <p>Nội dung</p>
      </IonModal>
    );
    app.render(sheet(true));
    // Looked up afresh on each call, since the shadow root may not be there yet.
    const handle = () =>
      document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-handle');
    await waitFor(() => handle()?.getAttribute('aria-label') === SHEET_HANDLE_LABEL);
    app.render(sheet(false));
    // Waits until the sheet is really hidden; otherwise the reopening could pass on the first
    // opening.
    await waitFor(() => document.querySelector('ion-modal.overlay-hidden'));
    app.render(sheet(true));
    await waitFor(() => !document.querySelector('ion-modal.overlay-hidden'));
    expect(handle()?.getAttribute('aria-label')).toBe(SHEET_HANDLE_LABEL);
  });
});
