import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ScreenLoading } from '@/widgets/screen_loading';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { HELP_TEXT, checkInLine, discountLine, type LevelRecord } from './level_logic';

function levelItem(level: LevelRecord) {
  const discount = discountLine(level);
  return (
    <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontWeight: 700 }}>{level.name}</div>
      <div>{Utils.removeAllHtmlTags(level.description ?? '')}</div>
      <div>Phúc lợi: </div>
      <div>{checkInLine(level)}</div>
      {discount && <div>{discount}</div>}
    </div>
  );
}

/** The ladder of member levels and what each one brings. */
export function LevelScreen() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [levels, setLevels] = useState<LevelRecord[]>([]);

  useEffect(() => {
    const getInitData = async () => {
      const res = await new ApiProvider().getListLevel();
      if (!mounted.current) return;
      if (res.code === 200 && res.data !== null && res.data !== undefined) {
        setLevels(Array.isArray(res.data) ? (res.data as LevelRecord[]) : []);
      } else {
        Utils.showToastError(res.message);
      }
      setLoading(false);
    };
    void getInitData();
  }, [mounted]);

  const onShowHelp = () => Utils.showToastSuccess(HELP_TEXT, 5);

  return (
    <IonPage>
      <AccountAppBar
        actions={
          <IonButton aria-label="Trợ giúp" onClick={onShowHelp}>
            <LottieAsset src="assets/icons/help.json" style={{ width: 20, height: 20 }} />
          </IonButton>
        }
      />
      <IonContent>
        {loading ? (
          <ScreenLoading />
        ) : (
          <div style={{ padding: '8px 0 24px' }}>
            {levels.map((level, i) => (
              <Fragment key={level.id ?? i}>
                {i > 0 && (
                  <hr
                    style={{ border: 'none', borderTop: '1px solid #E5E5E5', margin: '16px 0' }}
                  />
                )}
                {levelItem(level)}
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
