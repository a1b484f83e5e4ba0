/*
 * Shows the ladder of levels in the order received and highlights the one the reader holds. The
 * stored user is read first, then the levels are requested; each row is compared with the stored
 * level when it is drawn. A guest, or a user record without a level, gets the same ladder with no
 * highlight. After a refusal the reader sees a toast and an empty region.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Fragment, useState } from 'react';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { markupToText } from '@/utils/html_text';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ScreenLoading } from '@/widgets/screen_loading';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import {
  HELP_TEXT,
  OWN_LEVEL_LABEL,
  checkInLine,
  discountLine,
  isOwnLevel,
  type LevelRecord,
  type OwnLevel,
} from './level_logic';
import { useInitialLoad } from '@/view/shared/use_initial_load';

/**
 * `own` switches the frame, the badge and `aria-current` together. When it is false the attribute
 * is left out altogether, not set to "false". The description is turned from markup into text, and
 * `pre-line` keeps the line breaks that text contains.
 */
function levelItem(level: LevelRecord, own: boolean) {
  const discount = discountLine(level);
  return (
    <div
      className={own ? 'qb-level-own' : undefined}
      aria-current={own ? 'true' : undefined}
      style={{
        padding: own ? '12px 16px' : '0 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        ...(own
          ? {
              margin: '0 8px',
              borderRadius: 10,
              background: 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.08)',
              boxShadow: 'inset 0 0 0 2px var(--ion-color-primary, #3880ff)',
            }
          : {}),
      }}
    >
      <div style={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>{level.name}</span>
        {own && (
          <span
            style={{
              fontSize: 12,
              lineHeight: 1.4,
              fontWeight: 600,
              padding: '2px 8px',
              borderRadius: 10,
              color: '#fff',
              background: 'var(--ion-color-primary, #3880ff)',
            }}
          >
            {OWN_LEVEL_LABEL}
          </span>
        )}
      </div>
      <div style={{ whiteSpace: 'pre-line', lineHeight: 1.4 }}>
        {markupToText(level.description, 'lines')}
      </div>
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
  const [ownLevel, setOwnLevel] = useState<OwnLevel | null>(null);

  const getInitData = async () => {
    // A failed read of the store counts as a guest: the highlight is lost, but the levels still
    // load.
    const user = await Utils.getUserInformationFromLocal().catch(() => null);
    // Set before the levels arrive, so the rows appear with the highlight already in place.
    if (mounted.current) setOwnLevel((user?.level as OwnLevel | null | undefined) ?? null);
    const res = await new ApiProvider().getListLevel();
    // The reader may have left during the request; no toast should then follow them to another
    // screen.
    if (!mounted.current) return;
    if (isSuccess(res)) {
      setLevels(res.data);
    } else {
      Utils.showToastError(res.message);
    }
    // Reached after a refusal too, so the loading indicator gives way in both cases.
    setLoading(false);
  };
  useInitialLoad(getInitData, () => setLoading(false));

  const onShowHelp = () => Utils.showToastSuccess(HELP_TEXT, 5);

  // A row is keyed by its level id, or by its position when it has none. The rule is drawn before
  // every row but the first, so none trails the last.
  return (
    <IonPage>
      <AccountAppBar
        actions={
          <IonButton className="qb-hit" aria-label="Trợ giúp" onClick={onShowHelp}>
            <LottieAsset src="assets/icons/help.json" style={{ width: 20, height: 20 }} />
          </IonButton>
        }
      />
      <IonContent>
        {loading ? (
          <ScreenLoading />
        ) : (
          // Focusable, so that a keyboard reaches the list and scrolls it with the arrow keys.
          <div role="region" aria-label="Cấp độ" tabIndex={0} style={{ padding: '8px 0 24px' }}>
            {levels.map((level, i) => (
              <Fragment key={level.id ?? i}>
                {i > 0 && (
                  <hr
                    style={{ border: 'none', borderTop: '1px solid #E5E5E5', margin: '16px 0' }}
                  />
                )}
                {levelItem(level, isOwnLevel(level, ownLevel))}
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
