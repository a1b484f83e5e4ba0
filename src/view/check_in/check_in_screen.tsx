import { useRef, useState } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { navigatorKey } from '@/navigation/navigator';
import { platform } from '@/platform';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { ScreenLoading } from '@/widgets/screen_loading';
import { BackAppBar } from '@/view/shared/back_app_bar';
import {
  ATTENDANCE_MESSAGES,
  BACK_IMAGES,
  DEFAULT_MAX_REWARD,
  backImageFor,
  drawReward,
  isZeroBalance,
  miningRefusal,
  mustWatchAdFirst,
} from './check_in_logic';
import { CardDeck } from './components/card_deck';
import { checkInGuideUrl } from './guide_video';
import './check_in.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

interface AttendanceUser {
  point?: number | string;
  level?: { name?: string } | null;
}

const SUPPORT_ADS_WAIT_MS = 3000;

/** Daily check-in: turn one of nine cards for a random LT reward credited by the backend. */
export function DailyAttendanceScreen() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<AttendanceUser | null>(null);
  const [adsType, setAdsType] = useState('');
  const [supportAds, setSupportAds] = useState(false);
  const [zeroBalance, setZeroBalance] = useState(false);
  const [maxReward, setMaxReward] = useState(DEFAULT_MAX_REWARD);
  const [backImage, setBackImage] = useState<string>(BACK_IMAGES.max);
  const [flipped, setFlipped] = useState<ReadonlySet<number>>(new Set());
  // The card whose check-in the backend is deciding; it turns only once the reward is credited.
  const [pending, setPending] = useState<number | null>(null);
  // The banner's events and the opened flag are read by taps, which may come faster than redraws.
  const bannerLoaded = useRef(false);
  const bannerClicked = useRef(false);
  const opened = useRef(false);
  // Mirrors `bannerLoaded` for drawing: the ad guide must be on screen whenever the tap rule
  // can ask the reader to follow it, also when the ad arrives after the screen has loaded.
  const [guideShown, setGuideShown] = useState(false);

  const getInitData = async () => {
    void Utils.logCurrentScreenToAnalytics('Điểm danh hàng ngày');
    const stored = (await Utils.getUserInformationFromLocal()) as AttendanceUser | null | undefined;
    const type = (await Utils.getConfigAdsType()) ?? '';
    if (!mounted.current) return;
    setUser(stored ?? null);
    setAdsType(type);
    if (stored) {
      const entry = await Utils.getSupportAdsConfig();
      const adsMode = entry?.value === '1';
      if (adsMode) {
        setSupportAds(true);
        // Gives the bottom banner time to load before the deck is shown.
        await Utils.sleep(SUPPORT_ADS_WAIT_MS);
      }
      if (!adsMode && isZeroBalance(stored.point)) setZeroBalance(true);
      const res = await new ApiProvider().getMiningInformation();
      if (!mounted.current) return;
      if (isSuccess(res)) {
        const max = Number(res.data.max_point);
        if (Number.isFinite(max)) setMaxReward(max);
      } else {
        Utils.showToastError(res.message);
      }
    }
    if (mounted.current) setLoading(false);
  };

  // Runs once per opening; the operations read their state when called.
  useInitialLoad(getInitData, () => setLoading(false));

  const onMining = async (n: number) => {
    const refusal = miningRefusal({ supportAds, zeroBalance, opened: opened.current });
    if (refusal) {
      Utils.showToastError(refusal.message, refusal.seconds);
      return;
    }
    // Set for the whole visit, whatever the backend answers.
    opened.current = true;
    const reward = drawReward(maxReward);
    setPending(n);
    const res = await new ApiProvider().mining({ point: reward });
    if (!mounted.current) return;
    setPending(null);
    if (!isSuccess(res)) {
      // The card stays face down: nothing was credited.
      Utils.showToastError(res.message, 7);
    } else {
      setBackImage(backImageFor(reward, maxReward));
      setFlipped(new Set([n]));
      Utils.showToastSuccess(`Bạn nhận được ${reward} Daza vaved`, 10);
    }
  };

  const onTapCard = (n: number) => {
    const state = {
      supportAds,
      bannerLoaded: bannerLoaded.current,
      bannerClicked: bannerClicked.current,
    };
    if (mustWatchAdFirst(state)) {
      Utils.showToastError(ATTENDANCE_MESSAGES.watchGuide);
      return;
    }
    void onMining(n);
  };

  const goToLeveScreen = () => {
    void navigatorKey.pushNamed('LevelScreen');
  };

  const openGuideVideo = () => {
    const url = checkInGuideUrl();
    if (url) void platform.links.open(url);
  };

  const adGuide = () => {
    if (!supportAds || !guideShown) return null;
    if (adsType === 'NORMAL') {
      return (
        <>
          <p className="qb-daily__ad-warning">
            Bạn cần ấn vào quảng cáo phía dưới cùng trước khi điểm danh, chỉ cần ấn vào và tắt đi,
            không cần cài đặt app đó
          </p>
          <img
            className="qb-daily__guide"
            src="assets/images/huong-dan.jpg"
            alt="Hướng dẫn ấn quảng cáo"
          />
        </>
      );
    }
    // Without a configured guide video there is nothing to point at.
    if (!checkInGuideUrl()) return null;
    return (
      <button type="button" className="qb-daily__link" onClick={openGuideVideo}>
        Xem hướng dẫn điểm danh tại đây
      </button>
    );
  };

  const body = () => {
    if (loading) return <ScreenLoading />;
    if (!user) return <ChapterNotLogin message="Vui lòng đăng nhập để sự dụng tính năng" />;
    return (
      <div className="qb-daily">
        {supportAds ? null : <p>{ATTENDANCE_MESSAGES.needBalance}</p>}
        <p>Mỗi ngày bạn có thể điểm danh nhiều lần để nhận Daza Vaved dựa trên đẳng cấp.</p>
        {user.level ? (
          <p>
            {`Đẳng cấp đang là ${user.level.name ?? ''}. Số Daza Vaved nhận được ngẫu nhiên từ 1 đến ${maxReward}.`}
          </p>
        ) : null}
        <button type="button" className="qb-daily__link" onClick={goToLeveScreen}>
          Xem bảng tu luyện
        </button>
        {adGuide()}
        <CardDeck flipped={flipped} pending={pending} backImage={backImage} onTap={onTapCard} />
      </div>
    );
  };

  return (
    <IonPage>
      <BackAppBar title="Điểm danh hàng ngày" />
      <IonContent>{body()}</IonContent>
      <IonFooter>
        <CustomBottomNavigationAds
          onLoaded={() => {
            bannerLoaded.current = true;
            setGuideShown(true);
          }}
          onClick={() => {
            bannerClicked.current = true;
          }}
        />
      </IonFooter>
    </IonPage>
  );
}
