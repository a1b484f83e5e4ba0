// The toast host of the root: toasts centred in the visible part of the window (above the
// keyboard when it is open), one at a time, fading in and out, and never catching a touch.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { cToastHostBackground } from '@/utils/colors';
import { TOAST_FADE_MS, activeToasts, subscribeToasts } from './toast_bus';
import type { ActiveToast } from './toast_bus';

interface VisibleArea {
  top: number;
  height: number | null;
}

// The visual viewport shrinks when the on-screen keyboard opens; following it keeps the toasts
// in sight instead of behind the keyboard.
function useVisibleArea(): VisibleArea {
  const [area, setArea] = useState<VisibleArea>({ top: 0, height: null });
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return undefined;
    const update = () => setArea({ top: vv.offsetTop, height: vv.height });
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}

const KEYFRAMES = `@keyframes quillbay-toast-in { from { opacity: 0; } to { opacity: 1; } }`;

function toastStyle(toast: ActiveToast): CSSProperties {
  const own = toast.background !== undefined;
  return {
    boxSizing: 'border-box',
    maxWidth: 'calc(100% - 30px)',
    margin: '4px 15px',
    padding: 10,
    borderRadius: own ? 5 : 10,
    background: own ? toast.background : cToastHostBackground,
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight: 1.4,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    wordBreak: 'break-word',
    opacity: toast.leaving ? 0 : 1,
    transition: `opacity ${TOAST_FADE_MS}ms ease`,
    animation: `quillbay-toast-in ${TOAST_FADE_MS}ms ease`,
  };
}

export function ToastHost() {
  const toasts = useSyncExternalStore(subscribeToasts, activeToasts, activeToasts);
  const area = useVisibleArea();
  return (
    <div
      data-testid="toast-host"
      role="status"
      aria-live="polite"
      dir="ltr"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: area.top,
        height: area.height ?? '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 100000,
      }}
    >
      <style>{KEYFRAMES}</style>
      {toasts.map((t) => (
        <div key={t.id} className="quillbay-toast" data-toast-id={t.id} style={toastStyle(t)}>
          {t.message}
        </div>
      ))}
    </div>
  );
}
