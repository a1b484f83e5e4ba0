/*
 * Draws a static help page: a toolbar whose arrow pops the navigator, above four numbered steps
 * with a picture each. It holds no state and loads no data.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import { navigatorKey } from '@/navigation/navigator';

/**
 * Each number serves as list key, heading and part of the picture's file name, so adding 5 here
 * also needs an android_5.jpg.
 */
const STEPS = [1, 2, 3, 4];

/** How to install Vietnamese voices on an Android phone, in four pictures. */
export function AudioScreen() {
  // Builds the step sections. The picture paths are relative, so they resolve against the page's
  // base address.
  const androidField = () =>
    STEPS.map((n) => (
      <section key={n} style={{ marginBottom: 16 }}>
        <h2 style={{ fontWeight: 'bold', fontSize: 18, margin: '12px 0 8px' }}>Bước {n}:</h2>
        <img
          src={`assets/images/audio/android_${n}.jpg`}
          alt={`Bước ${n}`}
          style={{ width: '100%', display: 'block' }}
        />
      </section>
    ));

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Quay lại"
              onClick={() => void navigatorKey.pop()}
              style={{ background: 'none', border: 'none', padding: 8, color: '#000' }}
            >
              <IonIcon icon={backIcon} aria-hidden="true" style={{ fontSize: 24 }} />
            </button>
          </IonButtons>
          <IonTitle style={{ color: '#000' }}>Hướng dẫn tải giọng Audio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{androidField()}</IonContent>
    </IonPage>
  );
}
