// The frame every reader shares: no app bar, the body below the status bar on the reader's
// background, and the bar (when shown) at the bottom in the same colours.
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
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
  children: ReactNode;
}

export function ReaderPage({
  background,
  color,
  bar,
  barStatus,
  busy = false,
  children,
}: ReaderPageProps) {
  return (
    <IonPage>
      <IonContent scrollY={false} style={{ '--background': background } as CSSProperties}>
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            background,
          }}
        >
          {children}
        </div>
      </IonContent>
      {bar && (
        <IonFooter>
          <div inert={busy || undefined}>
            <ReaderBar items={bar} color={color} background={background} status={barStatus} />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
