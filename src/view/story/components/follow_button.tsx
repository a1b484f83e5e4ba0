// "Theo dõi" / "Đang theo dõi" on the story page. A member's tap follows or unfollows at once;
// a guest's tap opens the guest gate under the button, and signing in from it follows the story.
import { IonIcon, IonSpinner } from '@ionic/react';
import addIcon from '@material-design-icons/svg/outlined/bookmark_add.svg';
import addedIcon from '@material-design-icons/svg/filled/bookmark_added.svg';
import { useEffect, useRef, useState } from 'react';
import { FollowApi } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { useMounted } from '@/utils/use_mounted';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { useInitialLoad } from '@/view/shared/use_initial_load';
import { Utils } from '@/view/shared/utils';
import { isOn } from '@/utils/flag';

export const FOLLOW_LABEL = 'Theo dõi';
export const FOLLOWING_LABEL = 'Đang theo dõi';
export const FOLLOW_GUEST_HINT =
  'Vui lòng đăng nhập để theo dõi truyện và nhận thông báo khi có chương mới';

export interface FollowButtonProps {
  storyId: number;
  /** Changes when something else may have followed the story (a combo bought on this page). */
  reloadKey?: number;
}

type State = 'loading' | 'guest' | 'following' | 'not-following';

export function FollowButton({ storyId, reloadKey = 0 }: FollowButtonProps) {
  const mounted = useMounted();
  const [state, setState] = useState<State>('loading');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [gateOpen, setGateOpen] = useState(false);
  const reads = useRef(0);

  const readState = async () => {
    const read = ++reads.current;
    const latest = () => mounted.current && reads.current === read;
    const user = await Utils.getUserInformationFromLocal();
    if (!user) {
      if (latest()) setState('guest');
      return;
    }
    const res = await new FollowApi().getFollowState({ story_id: storyId });
    if (!latest()) return;
    // Unknown (offline): offered as not followed; a tap then says why it did not work.
    setState(isSuccess(res) && isOn(res.data.following) ? 'following' : 'not-following');
  };

  useInitialLoad(readState, () => setState('not-following'));

  const firstKey = useRef(reloadKey);
  useEffect(() => {
    if (reloadKey === firstKey.current) return;
    void readState().catch(() => undefined);
    // Only a new key asks again; the first reading is the initial load's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);

  const toggle = async (follow: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const api = new FollowApi();
    const res = follow
      ? await api.followStory({ story_id: storyId })
      : await api.unfollowStory({ story_id: storyId });
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
      return;
    }
    reads.current += 1;
    setState(follow ? 'following' : 'not-following');
    Utils.showToastSuccess(
      follow ? 'Đã theo dõi truyện, bạn sẽ được báo khi có chương mới' : 'Đã bỏ theo dõi truyện',
    );
  };

  const onTap = () => {
    if (state === 'loading') return;
    if (state === 'guest') {
      setGateOpen((open) => !open);
      return;
    }
    void toggle(state !== 'following');
  };

  const following = state === 'following';
  return (
    <div style={{ margin: '0 10px 10px' }}>
      <button
        type="button"
        className="qb-follow-button"
        aria-pressed={state === 'guest' || state === 'loading' ? undefined : following}
        aria-busy={busy || state === 'loading'}
        disabled={state === 'loading'}
        onClick={onTap}
        style={{
          width: '100%',
          minHeight: 44,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: 16,
          fontWeight: 'bold',
          border: '1.5px solid var(--ion-color-primary, #0560a6)',
          background: following ? '#fff' : 'var(--ion-color-primary, #0560a6)',
          color: following ? 'var(--ion-color-primary, #0560a6)' : '#fff',
        }}
      >
        {busy || state === 'loading' ? (
          <IonSpinner name="dots" aria-hidden="true" style={{ height: 20 }} />
        ) : (
          <IonIcon icon={following ? addedIcon : addIcon} aria-hidden="true" />
        )}
        {following ? FOLLOWING_LABEL : FOLLOW_LABEL}
      </button>
      {state === 'guest' && gateOpen && (
        <ChapterNotLogin
          message={FOLLOW_GUEST_HINT}
          onSignedIn={() => {
            setGateOpen(false);
            // Signed in for this very purpose: following again is harmless if it already was.
            setState('not-following');
            void toggle(true);
          }}
        />
      )}
    </div>
  );
}
