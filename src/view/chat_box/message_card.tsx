import { useRef, type PointerEvent } from 'react';
import { Utils } from '@/view/shared/utils';
import { isMeMessage, type ChatMessage } from './chat_logic';

const LONG_PRESS_MS = 500;
/** A press that wanders further than this is a drag or a scroll, not a long press. */
const LONG_PRESS_SLOP_PX = 10;

interface Props {
  record: ChatMessage;
  onLongPress?: (record: ChatMessage) => void;
}

/** One bubble of the chat: the reader's own on the right in green, others' on the left in blue. */
export function MessageCard({ record, onLongPress }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const me = isMeMessage(record);

  const start = (e: PointerEvent<HTMLDivElement>) => {
    if (!onLongPress) return;
    origin.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => onLongPress(record), LONG_PRESS_MS);
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  // Some browsers report the pointer leaving the row the moment it is pressed (the list
  // re-lays out under it), so only a real move away ends the press; a scroll that the browser
  // takes over ends it with pointercancel.
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const from = origin.current;
    if (!from) return;
    if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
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
      onPointerMove={move}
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
