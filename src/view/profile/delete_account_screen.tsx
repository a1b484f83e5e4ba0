/*
 * Warns about the consequences, asks for confirmation and then has the backend delete the account.
 * The screen's button only opens ConfirmDialog, and the dialog's confirming button sends the
 * request. On success the local session is cleared before the home replaces this screen; on a
 * refusal the message is shown and the user stays here with the session intact.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { AccountAppBar } from '@/view/shared/account_app_bar';
import { isSuccess } from '@/services/envelope';
import { ConfirmDialog } from './components/confirm_dialog';
import { forgetSession } from './components/session';

/**
 * Called as a plain function, not used as a component. Text beyond three lines is cut off, so
 * longer warnings need a higher clamp.
 */
function rowItem(text: string) {
  return (
    <div key={text} style={{ display: 'flex', alignItems: 'flex-start', marginTop: 10 }}>
      <IonIcon
        icon={infoIcon}
        aria-hidden="true"
        style={{ color: '#0560A6', flex: 'none', fontSize: 20 }}
      />
      <span
        style={{
          marginLeft: 5,
          fontSize: 15,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** Account deletion behind a confirmation; the session is dropped only once the backend agrees. */
export function DeleteAccountScreen() {
  const mounted = useMounted();
  // The first render leaves the warnings and the button out; the effect below brings them in right
  // after mounting.
  const [loading, setLoading] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Checked and set without waiting for a render, so a quick second tap is turned away even while
  // the button does not yet look busy.
  const busyRef = useRef(false);

  const getInitData = () => setLoading(false);
  useEffect(getInitData, []);

  const modalConfirmDeleteAccount = () => {
    busyRef.current = false;
    setBusy(false);
    setDialogOpen(true);
  };

  const onDeleteAccount = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const res = await new ApiProvider().deleteAccount();
      // The return still passes through the finally block, so the guard is released and the user
      // can open the dialog and try again.
      if (!isSuccess(res)) {
        Utils.showToastError(res.message);
        setDialogOpen(false);
        return;
      }
      Utils.showToastSuccess('Đã xóa tài khoản');
      setDialogOpen(false);
      // Awaited before navigating, so that the home does not open while the deleted account's
      // token is still stored.
      await forgetSession();
      await navigatorKey.replaceNamed('HomePage');
    } finally {
      busyRef.current = false;
      // After a success this screen may already have been replaced, so the state is set only while
      // it is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // The dialog stays in the tree whether shown or not, and `dialogOpen` alone decides. Its onClose
  // sets the flag back when the user dismisses it, so the button can open it again.
  return (
    <IonPage>
      <AccountAppBar />
      <IonContent>
        {!loading && (
          <div style={{ padding: 10 }}>
            <div style={{ fontWeight: 700, fontSize: 17 }}>
              Tài khoản sau khi xóa sẽ không thể khôi phục lại
            </div>
            {rowItem('Các chương truyện đã mua sẽ bị khóa lại.')}
            {rowItem('Truyện đã mua combo đã mua sẽ bị khóa lại.')}
            {rowItem(
              'Bạn cần cân nhắc kỹ trước khi xóa tài khoản, chúng tôi sẽ không hỗ trợ trường hợp này.',
            )}
            <div style={{ marginTop: 20 }}>
              <DefaultButton
                text="Xóa tài khoản"
                fontSize={20}
                action={modalConfirmDeleteAccount}
              />
            </div>
          </div>
        )}
        <ConfirmDialog
          open={dialogOpen}
          title="Thông báo"
          message="Bạn chắc chắn muốn xóa tài khoản hiện tại?"
          okText="Đồng ý"
          busy={busy}
          onOk={onDeleteAccount}
          onClose={() => setDialogOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}
