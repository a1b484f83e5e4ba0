/*
 * Shows an administrator the details of one chat message and lets them delete it or block its
 * sender. On opening, the sheet asks the backend for the details by message id and shows a spinner
 * until the answer is in; then three information rows stand above the two actions. Both actions
 * send the same message id. Success closes the sheet, while a refusal only shows the backend's
 * message and leaves the sheet open.
 */
import { useState } from 'react';
import mailIcon from '@material-design-icons/svg/outlined/mail.svg';
import placeIcon from '@material-design-icons/svg/outlined/near_me.svg';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg';
import blockIcon from '@material-design-icons/svg/filled/block.svg';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { Utils } from '@/view/shared/utils';
import { useMounted } from '@/utils/use_mounted';
import { OptionItem } from '@/widgets/option_item';
import { ScreenLoading } from '@/widgets/screen_loading';
import type { ChatMessage } from './chat_logic';
import { useInitialLoad } from '@/view/shared/use_initial_load';

export interface ChatBoxAdminMenuProps {
  message: ChatMessage;
  screenSize: { width: number; height: number };
  /** Runs after a successful deletion: the chat reloads its list. */
  onDeleted: () => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Each field is optional because the state starts as an empty object and stays so when the request
 * is refused.
 */
interface Details {
  user_email?: string;
  ip?: string | null;
  created_at?: string | null;
}

function Divider({ width }: { width: number }) {
  // The side margin is 4% of the given width: a screen 375 wide gets 15px on each side.
  return <div className="qb-chat-admin-divider" style={{ margin: `0 ${width * 0.04}px` }} />;
}

interface RowProps {
  icon: string;
  color: string;
  label: string;
  action: () => void;
  /** Information rows draw their icon a little larger than the two action rows. */
  info?: boolean;
}

// The row's button takes its colour from here, and the icon draws in the button's colour.
function Row({ icon, color, label, action, info = false }: RowProps) {
  return (
    <div className={`qb-chat-admin-row${info ? ' is-info' : ''}`} style={{ color }}>
      <OptionItem icon={icon} label={label} action={action} />
    </div>
  );
}

/** The administrator's sheet for one message: who wrote it, from where, when; delete or block. */
export function ChatBoxAdminMenu({
  message,
  screenSize,
  onDeleted,
  onClose,
}: ChatBoxAdminMenuProps) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [details, setDetails] = useState<Details>({});

  // The sheet can be closed while the request runs, so state is written only while mounted. The
  // toast stands outside that check and appears either way.
  const getInitData = async () => {
    const res = await new ApiProvider().getDetailChat({ id: message.id });
    if (isSuccess(res)) {
      if (mounted.current) setDetails(res.data);
    } else {
      Utils.showToastError(res.message);
    }
    if (mounted.current) setLoading(false);
  };

  useInitialLoad(getInitData, () => setLoading(false));

  // A refusal returns before onClose, so the sheet stays open and the deletion can be tried again.
  const onDelete = async () => {
    const res = await new ApiProvider().deleteChat({ id: message.id });
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
      return;
    }
    Utils.showToastSuccess('Đã xóa');
    // Nothing is removed from the list locally: the message goes from view once onDeleted has made
    // the chat load its list again.
    onClose();
    onDeleted();
  };

  // The request names the message, not an account, so the backend works out whom to block. The
  // message itself stays, which is why onDeleted is not called here.
  const onBlockUser = async () => {
    const res = await new ApiProvider().blockChatBoxUser({ id: message.id });
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
      return;
    }
    onClose();
    Utils.showToastSuccess('Đã block user');
  };

  // Neither action can be pressed before the details request settles. After a refusal both rows
  // still work, since they need only message.id.
  if (loading) {
    return (
      <div style={{ height: 100 }}>
        <ScreenLoading />
      </div>
    );
  }

  const { width, height } = screenSize;
  const primary = 'var(--qb-primary, #0560a6)';
  // Without details (the request was refused) the rows stay empty rather than show guesses.
  const created = details.created_at ? Utils.convertServerDateToVnDate(details.created_at) : '';
  return (
    <div className="qb-chat-admin" role="menu" aria-label="Quản lý tin nhắn">
      <div
        className="qb-chat-admin-handle"
        style={{ margin: `${height * 0.015}px ${width * 0.4}px` }}
        aria-hidden="true"
      />
      <Row
        icon={mailIcon}
        color={primary}
        label={details.user_email ?? ''}
        action={() => {}}
        info
      />
      <Divider width={width} />
      <Row icon={placeIcon} color={primary} label={details.ip ?? ''} action={() => {}} info />
      <Divider width={width} />
      <Row icon={clockIcon} color={primary} label={created} action={() => {}} info />
      <Divider width={width} />
      <Row icon={deleteIcon} color="#f44336" label="Xóa tin nhắn" action={() => void onDelete()} />
      <Divider width={width} />
      <Row icon={blockIcon} color="#2196f3" label="Block user" action={() => void onBlockUser()} />
    </div>
  );
}
