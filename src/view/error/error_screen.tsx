import { IonContent, IonPage } from '@ionic/react';
import { navigatorKey } from '@/navigation/navigator';
import { CustomButton } from '@/widgets/custom_button';
import { ErrorIllustration } from './error_illustration';

/** Start a fresh bootstrap: the whole stack is replaced by a new start screen. */
export async function onReload(): Promise<void> {
  // By name: the start screen shows this one, so importing it here would be a cycle.
  await navigatorKey.resetNamed('SplashPage');
}

/** Shown in place of the home when the start-up bootstrap failed. */
export function ErrorScreen() {
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            alignItems: 'center',
            padding: 16,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              flex: 1,
              minHeight: 0,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ErrorIllustration />
          </div>
          <p style={{ textAlign: 'center', fontSize: 16, margin: '16px 0' }}>
            Đã xảy ra lỗi không xác định, vui lòng thử lại
          </p>
          <div style={{ paddingBottom: 24 }}>
            <CustomButton
              text="Thử lại"
              type="PRIMARY"
              action={onReload}
              fontSize={16}
              height={40}
              width={150}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
