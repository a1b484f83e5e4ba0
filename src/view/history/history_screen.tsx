/*
 * Loads the LT history when it opens and shows it as a list, or as an animation with a line saying
 * why there is none. The records are kept raw in state and turned into rows at each redraw; the
 * two lengths, together with the failed flag, pick the notice. initData awaits getData before it
 * ends the loading state, so the result is in place when the loader goes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useState, type CSSProperties } from 'react';
import { ApiProvider } from '@/services/api';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ScreenLoading } from '@/widgets/screen_loading';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { isSuccess } from '@/services/envelope';
import { buildHistoryRow, historyList, type HistoryRow } from './history_logic';
import { useInitialLoad } from '@/view/shared/use_initial_load';

const formatters = {
  formatNumber: (value: unknown) => Utils.formatNumber(value),
  renderDate: (date: Date) => Utils.renderDate(date),
};

/**
 * A null reason draws no element at all, so the column's gap leaves no hole between the date and
 * the balances.
 */
function item(row: HistoryRow) {
  return (
    <div style={{ margin: '0 10px', display: 'flex', flexDirection: 'column', gap: 5 }}>
      <div style={{ fontWeight: 700, fontSize: 16 }}>{row.date}</div>
      {row.reason && <div style={{ fontSize: 14, fontWeight: 500 }}>{row.reason}</div>}
      <div style={{ fontSize: 14 }}>{row.oldPoint}</div>
      <div style={{ fontSize: 14 }}>{row.newPoint}</div>
      <div style={{ fontSize: 14 }}>{row.changed}</div>
    </div>
  );
}

/**
 * The three notices: for no records, for records of which none could be read, and for a failed
 * request.
 */
export const NO_CHANGES = 'Chưa có thay đổi LT nào';
export const UNREADABLE = 'Không đọc được lịch sử thay đổi LT, vui lòng thử lại sau';
export const NOT_LOADED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';

/** Every change of the reader's LT balance, newest as the backend orders them. */
export function HistoryScreen() {
  const mounted = useMounted();
  // Starts true so that the first frame shows the loader, not the notice for an empty history.
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<unknown[]>([]);
  const [failed, setFailed] = useState(false);

  const getData = async () => {
    const res = await new ApiProvider().getHistoryChange();
    // The reader may have left while the request ran; then no state is set and no toast appears.
    if (!mounted.current) return;
    if (isSuccess(res)) setHistory(historyList(res.data));
    else {
      // history stays empty here, so without this flag a refusal would read as having no changes.
      setFailed(true);
      Utils.showToastError(res.message);
    }
  };
  const initData = async () => {
    await getData();
    // getData also returns normally after an unmount, so the check is repeated here.
    if (mounted.current) setLoading(false);
  };
  useInitialLoad(initData, () => setLoading(false));

  // Unreadable records drop out here but still count in history: a record with a bad date plus the
  // number 7 give history.length 2 and no rows, which selects UNREADABLE.
  const rows = history
    .map((record) => buildHistoryRow(record, formatters))
    .filter((row): row is HistoryRow => row !== null);

  return (
    <IonPage>
      <AccountAppBar title="Lịch sử thay đổi LT" />
      <IonContent style={{ '--background': '#fff' } as CSSProperties}>
        <div style={{ paddingTop: 10 }}>
          {loading ? (
            <ScreenLoading />
          ) : rows.length === 0 ? (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                paddingTop: 60,
                textAlign: 'center',
              }}
            >
              <LottieAsset src="assets/icons/empty.json" style={{ width: 200, height: 200 }} />
              <p role="status" style={{ margin: '12px 24px', lineHeight: 1.4, color: '#666' }}>
                {failed ? NOT_LOADED : history.length > 0 ? UNREADABLE : NO_CHANGES}
              </p>
            </div>
          ) : (
            <div role="list" aria-label="Lịch sử thay đổi LT">
              {rows.map((row, i) => (
                <Fragment key={i}>
                  {i > 0 && (
                    <hr
                      style={{ border: 'none', borderTop: '1px solid #E5E5E5', margin: '10px 0' }}
                    />
                  )}
                  <div role="listitem" style={{ padding: i === 0 ? '10px 0 0' : 0 }}>
                    {item(row)}
                  </div>
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
