import { IonIcon, IonSpinner } from '@ionic/react';
import upIcon from '@material-design-icons/svg/filled/arrow_upward.svg';
import renewIcon from '@material-design-icons/svg/filled/autorenew.svg';
import errorIcon from '@material-design-icons/svg/filled/error.svg';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import './widgets.css';

export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'done' | 'failed' | 'noMore';

export interface CustomRefreshProps {
  children: ReactNode;
  /** Pull-up past the end loads; off, the wrapper is a plain scroller. */
  enablePullUp: boolean;
  onLoading: () => Promise<unknown>;
  /** Nothing follows: the footer says so and pulling does nothing. */
  noMore?: boolean;
  /** The scrolling element, for screens that scroll back to the top after a load. */
  scrollRef?: Ref<HTMLDivElement>;
}

/** Distance past the end that arms the load, in CSS pixels (the footer's height). */
export const FOOTER_HEIGHT = 60;
const DONE_MS = 300;

const FOOTER: Record<LoadStatus, { text: string; icon?: string }> = {
  idle: { text: 'Đã tải chương', icon: upIcon },
  canLoading: { text: 'Vuốt lên 2 lần để sang chương kế tiếp', icon: renewIcon },
  loading: { text: 'Đang tải chương' },
  done: { text: 'Đã tải chương', icon: upIcon },
  failed: { text: 'Load Failed', icon: errorIcon },
  noMore: { text: 'No more data' },
};

function atBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

/**
 * Scroll wrapper of the readers' chapter text: pulling up past the end and letting go runs
 * `onLoading` (the next chapter). Pull-down does nothing.
 */
export function CustomRefresh({
  children,
  enablePullUp,
  onLoading,
  noMore = false,
  scrollRef,
}: CustomRefreshProps) {
  const [status, setStatus] = useState<LoadStatus>('idle');
  const [drag, setDrag] = useState(0);
  const startY = useRef<number | null>(null);
  const wheel = useRef(0);
  // Read by touchend, which may arrive before the render of the last touchmove.
  const armed = useRef(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const local = useRef<HTMLDivElement | null>(null);

  const setRef = (el: HTMLDivElement | null) => {
    local.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  const canPull = enablePullUp && !noMore;

  const load = async () => {
    if (busy.current) return;
    busy.current = true;
    setStatus('loading');
    setDrag(0);
    try {
      await onLoading();
      if (!mounted.current) return;
      setStatus('done');
      await new Promise((r) => setTimeout(r, DONE_MS));
      if (mounted.current) setStatus('idle');
    } catch (error) {
      logger.warn('pull-up load failed', error);
      if (mounted.current) setStatus('failed');
    } finally {
      busy.current = false;
    }
  };

  const onTouchStart = (y: number) => {
    const el = local.current;
    startY.current = canPull && el && !busy.current && atBottom(el) ? y : null;
  };
  const onTouchMove = (y: number) => {
    const el = local.current;
    if (startY.current === null || !el) return;
    const distance = startY.current - y;
    if (distance <= 0 || !atBottom(el)) {
      armed.current = false;
      setDrag(0);
      setStatus((s) => (s === 'canLoading' ? 'idle' : s));
      return;
    }
    armed.current = distance >= FOOTER_HEIGHT;
    setDrag(distance);
    setStatus(armed.current ? 'canLoading' : 'idle');
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const release = armed.current;
    armed.current = false;
    if (release) void load();
    else setDrag(0);
  };

  const onWheel = (deltaY: number) => {
    const el = local.current;
    if (!canPull || !el || busy.current || deltaY <= 0 || !atBottom(el)) {
      wheel.current = 0;
      return;
    }
    // A mouse has no release: scrolling on past the end far enough counts as pull and let go.
    wheel.current += deltaY;
    if (wheel.current >= FOOTER_HEIGHT * 3) {
      wheel.current = 0;
      void load();
    }
  };

  const shown = noMore ? 'noMore' : status;
  const footerHeight =
    shown === 'loading' || shown === 'done' || shown === 'failed' || shown === 'noMore'
      ? FOOTER_HEIGHT
      : Math.min(drag, FOOTER_HEIGHT);
  const footer = FOOTER[shown];

  return (
    <div
      ref={setRef}
      className="qb-refresh"
      // A scrolling region a keyboard can reach and scroll with the arrow keys.
      tabIndex={0}
      onTouchStart={(e) => onTouchStart(e.touches[0].clientY)}
      onTouchMove={(e) => onTouchMove(e.touches[0].clientY)}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={(e) => onWheel(e.deltaY)}
    >
      {children}
      {enablePullUp && (
        <div
          className="qb-refresh-footer"
          role="status"
          data-status={shown}
          style={{
            height: footerHeight,
            transform:
              drag > FOOTER_HEIGHT
                ? `translateY(-${Math.min(drag - FOOTER_HEIGHT, 40)}px)`
                : undefined,
          }}
        >
          {footerHeight > 0 && (
            <>
              {shown === 'loading' ? (
                <IonSpinner name="circular" style={{ width: 20, height: 20, color: 'grey' }} />
              ) : (
                footer.icon && (
                  <IonIcon
                    icon={footer.icon}
                    aria-hidden="true"
                    style={{ color: 'grey', fontSize: 20 }}
                  />
                )
              )}
              <span>{footer.text}</span>
            </>
          )}
        </div>
      )}
    </div>
  );
}
