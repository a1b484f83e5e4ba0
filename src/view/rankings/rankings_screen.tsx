/*
 * Loads two member rankings with one request and shows them as tabs, provided a user is stored on
 * the device. The initial load reads that user, asks for the boards and puts the answer into
 * state; the render then picks the spinner, the guest gate or the tabs. getInitData clears loading
 * as its last step, so the spinner hides the moment when the user is known but the boards are
 * still empty. After each await, the mounted ref is checked before state is set.
 */
import { IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { Utils } from '@/view/shared/utils';
import { useMounted } from '@/utils/use_mounted';
import { logger } from '@/utils/logger';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { ScreenLoading } from '@/widgets/screen_loading';
import { getList, type BoardEntry } from './components/board_row';
import { LottieAsset } from '@/widgets/lottie_asset';
import { BoardTabs } from './components/board_tabs';
import './rankings.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

type HelpKind = 'total' | 'month';

/**
 * Keyed by HelpKind, so the compiler demands a text for any kind added later.
 */
const HELP_TEXT: Record<HelpKind, string> = {
  month:
    'Phú hộ bảng là TOP 10 member đã tiêu phí nhiều nhất trong tháng, sẽ được reset hàng tháng.',
  total: 'Cao thủ bảng là TOP 10 member có đẳng cấp tu luyện cao nhất.',
};

const HELP_SIZE = { width: 20, height: 20 };

/**
 * A board that is missing or not an array becomes an empty list, so getList can map it without a
 * check. The entries themselves are not inspected, and nothing here cuts the list to ten.
 */
const asList = (value: unknown): BoardEntry[] => (Array.isArray(value) ? value : []);

/** "Thánh bảng" tab: the two member boards ranked by the backend, for signed-in users. */
export function ChartScreen() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Only tested for being present: a stored user opens the boards, null shows the gate.
  const [user, setUser] = useState<unknown>(null);
  const [monthBoard, setMonthBoard] = useState<BoardEntry[]>([]);
  const [totalBoard, setTotalBoard] = useState<BoardEntry[]>([]);

  // Failures end in one of two views. If reading the stored user throws, user stays null and the
  // gate shows; if the request is refused or throws, user is already set and both boards show
  // without rows.
  const getInitData = async () => {
    try {
      const stored = await Utils.getUserInformationFromLocal();
      // The tab may have been left during the read; stopping here also spares the board request.
      if (!mounted.current) return;
      setUser(stored ?? null);
      // A guest sees the gate; the boards are never asked for.
      if (stored) {
        const res = await new ApiProvider().getListTopPayment();
        if (!isSuccess(res)) {
          // A refusal comes back as a value with a message, so it gets a toast; thrown errors go
          // to the catch below and are just logged.
          Utils.showToastError(res.message);
        } else if (mounted.current) {
          setMonthBoard(asList(res.data.top_month));
          setTotalBoard(asList(res.data.top_total));
        }
      }
    } catch (error) {
      logger.error('rankings could not load', error);
    }
    // Outside the try, so the spinner also ends after a failure.
    if (mounted.current) setLoading(false);
  };

  // Runs once per creation: the shell builds this tab anew on every visit.
  useInitialLoad(
    async () => {
      // Not awaited, so the boards do not wait for analytics.
      void Utils.logCurrentScreenToAnalytics('Kim thánh bảng');
      await getInitData();
    },
    () => setLoading(false),
  );

  const onShowHelp = (kind: HelpKind) => {
    Utils.showToastSuccess(HELP_TEXT[kind], 5);
  };

  const helpIcon = (kind: HelpKind) => (
    <button
      type="button"
      className="qb-charts-help"
      aria-label={kind === 'total' ? 'Về Cao thủ bảng' : 'Về Phú hộ bảng'}
      onClick={() => onShowHelp(kind)}
    >
      <LottieAsset src="assets/icons/help.json" style={HELP_SIZE} />
    </button>
  );

  // Built on every render but mounted only once loading is over and a user is set, so BoardTabs
  // starts on its first tab, the total board, with the rows already in place. The tab keys also
  // become part of element ids on the page.
  const boards = (
    <BoardTabs
      label="Bảng xếp hạng"
      tabs={[
        {
          key: 'total',
          label: 'Cao thủ bảng',
          mark: helpIcon('total'),
          content: (
            <div className="qb-board" role="list" aria-label="Cao thủ bảng">
              {getList(totalBoard)}
            </div>
          ),
        },
        {
          key: 'month',
          label: 'Phú hộ bảng',
          mark: helpIcon('month'),
          content: (
            <div className="qb-board" role="list" aria-label="Phú hộ bảng">
              {getList(monthBoard)}
            </div>
          ),
        },
      ]}
    />
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Thánh bảng</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qb-charts-content">
        {loading ? (
          <ScreenLoading />
        ) : !user ? (
          <ChapterNotLogin message="Vui lòng đăng nhập để sự dụng tính năng" />
        ) : (
          boards
        )}
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
