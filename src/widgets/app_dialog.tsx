// The app-wide alert dialog (update notice, balance reminder) as a small portal of its own, so
// that static code can open it without a screen. It has one action and cannot be dismissed by
// tapping outside, by Escape, or by the system back action.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '@/platform';
import { cPrimary, cTextPrimary } from '@/utils/colors';
import type { AppDialogHandle, AppDialogSpec } from './app_dialog_presenter';

// Above Ionic's overlays and below the toasts, which must stay readable over a dialog.
const Z_INDEX = 90000;

function AppDialog({ spec, handle }: { spec: AppDialogSpec; handle: AppDialogHandle }) {
  // Focus moves into the dialog itself, not onto its button: a button focused before any tap
  // draws the keyboard focus ring, which a reader at start-up would see around "Cập nhật ngay".
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  return (
    <div
      className="quillbay-app-dialog-backdrop"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: Z_INDEX,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={box}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="quillbay-app-dialog-title"
        aria-describedby="quillbay-app-dialog-content"
        style={{
          boxSizing: 'border-box',
          width: 'calc(100% - 80px)',
          maxWidth: 400,
          background: '#FFFFFF',
          borderRadius: 4,
          padding: '24px 0 16px',
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
          color: cTextPrimary,
          outline: 'none',
        }}
      >
        <h2
          id="quillbay-app-dialog-title"
          style={{ margin: '0 24px 12px', fontSize: 20, fontWeight: 500, color: '#000000' }}
        >
          {spec.title}
        </h2>
        <p
          id="quillbay-app-dialog-content"
          style={{ margin: '0 24px 20px', fontSize: 16, lineHeight: 1.5 }}
        >
          {spec.content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
          <button
            type="button"
            onClick={() => spec.onPress(handle)}
            style={{
              width: 200,
              padding: 10,
              border: 'none',
              borderRadius: 6,
              background: cPrimary,
              color: '#FFFFFF',
              fontSize: 17,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {spec.buttonLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Opens the dialog at once; the handle closes it. */
export function openAppDialog(spec: AppDialogSpec): AppDialogHandle {
  const host = document.createElement('div');
  host.className = 'quillbay-app-dialog';
  document.body.appendChild(host);
  const root = createRoot(host);

  // Ionic hands the system back action to the highest-priority handler; this one swallows it
  // while the dialog is open, so the screen beneath does not go back either.
  const swallowBack = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail?.register(10_000, () => undefined);
  };
  const swallowEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') event.stopPropagation();
  };
  document.addEventListener('ionBackButton', swallowBack);
  // The device's own back action (outside Ionic's handling) is held while the dialog is up too.
  // While a dialog is up it holds the back action, so the screen beneath stays.
  const releaseBack = platform.appInfo.onBackButton(() => true);
  document.addEventListener('keydown', swallowEscape, true);

  let closed = false;
  const handle: AppDialogHandle = {
    // A dialog whose host was taken out of the page (a test, a reset of the document) counts as
    // closed, so that the next one can open.
    get closed() {
      return closed || !host.isConnected;
    },
    close() {
      if (closed) return;
      closed = true;
      document.removeEventListener('ionBackButton', swallowBack);
      releaseBack();
      document.removeEventListener('keydown', swallowEscape, true);
      root.unmount();
      host.remove();
    },
  };
  root.render(<AppDialog spec={spec} handle={handle} />);
  return handle;
}
