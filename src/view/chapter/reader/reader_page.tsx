// The frame every reader shares: no app bar, the body below the status bar on the reader's
// background, and the bar (when shown) at the bottom in the same colours.
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import type { ReaderChrome } from './appearance';
import { ReaderBar, type ReaderBarItem } from './reader_bar';

export interface ReaderPageProps {
  background: string;
  color: string;
  /** The bar's items; no bar when absent. */
  bar?: ReaderBarItem[];
  /** Shown above the bar's icons (the chapter's progress). */
  barStatus?: ReactNode;
  /** Another chapter is on its way: the bar stays in place but answers no taps meanwhile. */
  busy?: boolean;
  /** The colours of the boxes drawn around the text (title, notices, locked panel). */
  chrome?: ReaderChrome;
  /** Full screen: no bar (a tap in the middle of the page brings it back). */
  barsHidden?: boolean;
  /** The web's dimming layer, 0 (none) to 1. */
  dim?: number;
  children: ReactNode;
}

export function ReaderPage({
  background,
  color,
  bar,
  barStatus,
  busy = false,
  chrome,
  barsHidden = false,
  dim = 0,
  children,
}: ReaderPageProps) {
  const boxes = chrome
    ? {
        '--qb-box-bg': chrome.boxBackground,
        '--qb-box-fg': chrome.boxText,
        ...(chrome.dark
          ? { '--qb-vip-bg': `color-mix(in srgb, #ffab40 30%, ${chrome.background})` }
          : {}),
      }
    : {};
  return (
    <IonPage>
      <IonContent scrollY={false} style={{ '--background': background } as CSSProperties}>
        <div
          style={
            {
              height: '100%',
              boxSizing: 'border-box',
              paddingTop: 'var(--ion-safe-area-top, 0px)',
              background,
              ...boxes,
            } as CSSProperties
          }
        >
          {children}
        </div>
      </IonContent>
      {dim > 0 && (
        <div className="qb-reader-dim" data-testid="reader-dim" style={{ opacity: dim }} />
      )}
      {bar && !barsHidden && (
        <IonFooter>
          <div inert={busy || undefined}>
            <ReaderBar items={bar} color={color} background={background} status={barStatus} />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
