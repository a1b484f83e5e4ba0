import { useRef } from 'react';
import { Utils } from '@/view/shared/utils';
import { isMeMessage, type ChatMessage } from './chat_logic';

const LONG_PRESS_MS = 500;

interface Props {
  record: ChatMessage;
  onLongPress?: (record: ChatMessage) => void;
}

/** One bubble of the chat: the reader's own on the right in green, others' on the left in blue. */
export function MessageCard({ record, onLongPress }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const me = isMeMessage(record);

  const start = () => {
    if (!onLongPress) return;
    timer.current = setTimeout(() => onLongPress(record), LONG_PRESS_MS);
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const avatar = (
    <img
      className="qb-chat-avatar"
      src={record.user_avatar || 'assets/images/profile.png'}
      alt=""
      loading="lazy"
      onError={(e) => {
        (e.currentTarget as HTMLImageElement).src = 'assets/images/profile.png';
      }}
    />
  );

  return (
    <div
      className={`qb-chat-row ${me ? 'is-me' : 'is-other'}`}
      data-testid="chat-message"
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        if (onLongPress) e.preventDefault();
      }}
    >
      {!me && avatar}
      <div className={`qb-chat-bubble ${me ? 'is-me' : 'is-other'}`}>
        <div className="qb-chat-name">{Utils.renderUserName(record.user_name ?? '')}</div>
        <div className="qb-chat-text">{record.message}</div>
      </div>
      {me && avatar}
    </div>
  );
}
