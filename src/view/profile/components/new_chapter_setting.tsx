// "Thông báo chương mới": whether the backend sends this member a push when a followed story gets
// a chapter. On unless the member turned it off; a change the backend did not take is undone.
import { IonToggle } from '@ionic/react';
import bellIcon from '@material-design-icons/svg/outlined/notifications_active.svg';
import { useRef, useState, type CSSProperties } from 'react';
import { FollowApi } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { isOn } from '@/utils/flag';
import { useMounted } from '@/utils/use_mounted';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { Utils } from '@/view/shared/utils';
import { PRIMARY } from '@/widgets/palette';

/**
 * Used for both the visible text and the toggle's aria-label, so the two stay the same.
 */
export const NEW_CHAPTER_SETTING = 'Thông báo chương mới';

export function NewChapterSetting() {
  const mounted = useMounted();
  const [enabled, setEnabled] = useState(true);
  const [ready, setReady] = useState(false);
  // A ref, because a second change event may arrive before React renders again and must already
  // see that a save is running.
  const saving = useRef(false);

  useInitialLoad(
    async () => {
      const res = await new FollowApi().getNotificationSettings();
      if (!mounted.current) return;
      // Not answered: shown as the default, and a change is still sent.
      if (isSuccess(res) && res.data.new_chapter != null) setEnabled(isOn(res.data.new_chapter));
      // Also reached when the backend refused the read, so the toggle becomes usable with the
      // default `true`.
      setReady(true);
    },
    () => setReady(true),
  );

  // Moves the toggle first and asks the backend afterwards. An event that repeats the current
  // state, or comes during a save, sends nothing. Turning it off, for example, gives `next` false:
  // `enabled` becomes false, 0 is sent, and a refusal sets `enabled` back to true.
  const change = async (next: boolean) => {
    if (saving.current || next === enabled) return;
    saving.current = true;
    setEnabled(next);
    const res = await new FollowApi().saveNotificationSettings({ new_chapter: next ? 1 : 0 });
    saving.current = false;
    // Once the setting is gone from the screen, a refused save neither changes state nor shows a
    // toast.
    if (!mounted.current) return;
    if (!isSuccess(res)) {
      // `!next` is the previous value, since the guard above lets through only a `next` that
      // differs from `enabled`.
      setEnabled(!next);
      Utils.showToastError(res.message);
    }
  };

  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'calc(100% - 40px)',
        margin: '10px 20px',
        padding: '12px 20px',
        borderRadius: 15,
        background: '#F5F6F9',
        color: '#000',
        fontSize: 15,
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          backgroundColor: PRIMARY,
          mask: `url("${bellIcon}") center / contain no-repeat`,
          WebkitMask: `url("${bellIcon}") center / contain no-repeat`,
        }}
      />
      <span style={{ flex: 1, marginLeft: 20 }}>{NEW_CHAPTER_SETTING}</span>
      <IonToggle
        className="qb-hit"
        checked={enabled}
        disabled={!ready}
        aria-label={NEW_CHAPTER_SETTING}
        style={{ '--track-background-checked': PRIMARY } as CSSProperties}
        onIonChange={(e) => void change(e.detail.checked)}
      />
    </label>
  );
}
