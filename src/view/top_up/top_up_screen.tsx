import { useRef, useState } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { PAY_TYPE } from '@/utils/constants';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { ScreenLoading } from '@/widgets/screen_loading';
import { BackAppBar } from '@/view/shared/back_app_bar';
import { PillTabs, type PillTab } from '@/widgets/pill_tabs';
import {
  checkPay,
  lengthCheckFromConfig,
  transferContent,
  vietQrLink,
  type PayKind,
} from './top_up_logic';
import { CardHistory, type TopUpRecord } from './components/top_up_history';
import { renderQrPicture } from './components/qr_picture';
import { TopUpTab } from './components/top_up_tab';
import { RemindDialog } from './remind_dialog';
import './top_up.css';
import { useFreshAccount } from '@/view/shared/use_fresh_account';
import { useInitialLoad } from '@/view/shared/use_initial_load';

type Tab = 'topup' | 'history';
const TABS: readonly PillTab<Tab>[] = [
  { value: 'topup', label: 'Nạp LT' },
  { value: 'history', label: 'Lịch sử nạp' },
];

const SUCCESS_MESSAGE = 'Gửi lệnh nạp thành công, vui lòng chờ đợi';
const QR_FILE_NAME = 'image.png';

/** Top-up: bank transfer or scratch card notices, and their history. */
export function CardScreen() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read synchronously by a second tap that lands before React has redrawn.
  const busyRef = useRef(false);
  const [lengthCheck, setLengthCheck] = useState(true);
  const [content, setContent] = useState('');
  const [qrLink, setQrLink] = useState('');
  const [amount, setAmount] = useState('');
  const [serial, setSerial] = useState('');
  const [code, setCode] = useState('');
  const [faceValue, setFaceValue] = useState<number | null>(null);
  const [history, setHistory] = useState<TopUpRecord[]>([]);
  const [tab, setTab] = useState<Tab>('topup');
  const [remindOpen, setRemindOpen] = useState(false);
  const captureRef = useRef<HTMLDivElement>(null);

  const showRemindDialog = () => setRemindOpen(true);

  const getListCard = async () => {
    const res = await new ApiProvider().getListUserCard();
    if (!mounted.current) return;
    if (isSuccess(res)) setHistory(res.data);
  };

  const getInitData = async () => {
    void Utils.logCurrentScreenToAnalytics('Nạp linh thạch');
    const user = await Utils.getUserInformationFromLocal();
    if (!mounted.current) return;
    showRemindDialog();
    const note = transferContent(user?.email);
    setContent(note);
    setQrLink(vietQrLink(settings.vietQrBaseUrl, settings.bankAccount, note));
    const config = await Utils.getConfig();
    if (!mounted.current) return;
    setLengthCheck(lengthCheckFromConfig(config));
    await getListCard();
    if (mounted.current) setLoading(false);
  };

  // Runs once per opening; the operations read their state when called.
  useInitialLoad(getInitData, () => setLoading(false));
  // A decision on a notice comes with a refreshed account (the approval's push, or coming back
  // to the app): the history is read again so its state is the backend's.
  useFreshAccount(() => void getListCard());

  const handlePay = async (kind: PayKind) => {
    const check = checkPay(kind, { amount, serial, code, faceValue }, lengthCheck);
    if (!check.ok) {
      Utils.showToastError(check.message);
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const res = await new ApiProvider().sendCard({ ...check.params });
      if (!mounted.current) return;
      if (!isSuccess(res)) {
        Utils.showToastError(res.message);
        return;
      }
      Utils.showToastSuccess(SUCCESS_MESSAGE, 5);
      setAmount('');
      setSerial('');
      setCode('');
      await getListCard();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const copy = async (text: string, message: string) => {
    try {
      await platform.clipboard.writeText(text);
      Utils.showToastSuccess(message);
    } catch (error) {
      logger.warn('copy failed', error);
    }
  };

  const openGuide = () => {
    const url = settings.topUpGuideVideo.pageUrl;
    if (url) void platform.links.open(url);
  };

  const onSaveVietQrImage = async () => {
    const node = captureRef.current;
    if (!node) return;
    const bytes = await renderQrPicture(node);
    if (!bytes) return;
    try {
      if (await platform.share.canShareFiles()) {
        await platform.files.writeDocument(QR_FILE_NAME, bytes);
        await platform.share.shareFile({
          fileName: QR_FILE_NAME,
          data: bytes,
          mimeType: 'image/png',
        });
      } else {
        await platform.files.download(QR_FILE_NAME, bytes);
      }
    } catch (error) {
      // Closing the share sheet without choosing a target lands here too; nothing to tell.
      logger.info('QR picture not shared', error);
    }
  };

  return (
    <IonPage>
      <BackAppBar className="qb-card-toolbar" />
      <IonContent>
        {loading ? (
          <ScreenLoading />
        ) : (
          <>
            <PillTabs className="qb-card-tabs" tabs={TABS} selected={tab} onSelect={setTab} />
            <div role="tabpanel" aria-label="Nạp LT" hidden={tab !== 'topup'}>
              <TopUpTab
                content={content}
                qrLink={qrLink}
                captureRef={captureRef}
                amount={amount}
                serial={serial}
                code={code}
                faceValue={faceValue}
                busy={busy}
                onAmountChange={setAmount}
                onSerialChange={setSerial}
                onCodeChange={setCode}
                onFaceValue={setFaceValue}
                onCopy={(text, message) => void copy(text, message)}
                onOpenGuide={settings.topUpGuideVideo.pageUrl ? openGuide : undefined}
                onSaveQr={() => void onSaveVietQrImage()}
                onSendBank={() => handlePay(PAY_TYPE.MOMO)}
                onSendCard={() => handlePay(PAY_TYPE.CARD)}
              />
            </div>
            <div role="tabpanel" aria-label="Lịch sử nạp" hidden={tab !== 'history'}>
              <CardHistory history={history} />
            </div>
          </>
        )}
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
      <RemindDialog isOpen={remindOpen} onClose={() => setRemindOpen(false)} />
    </IonPage>
  );
}
