/*
 * Draws the group chat and holds its state: the message list, the text being written, the emoji
 * panel and the administrator's sheet. Loading reads the stored user first; without one the screen
 * stops at a login prompt, otherwise it fetches the rules and the list and then listens for chat
 * pushes. Sending checks the text locally, saves it, replaces the list with the one in the answer
 * and notifies the group. Values that only handlers need sit in refs, while those that must redraw
 * the screen are state.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import smileIcon from '@material-design-icons/svg/outlined/sentiment_satisfied.svg';
import closeIcon from '@material-design-icons/svg/filled/close.svg';
import sendIcon from '@material-design-icons/svg/filled/send.svg';
import { platform, type PushMessage } from '@/platform';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { settings } from '@/config/settings';
import { Utils } from '@/view/shared/utils';
import { useMounted } from '@/utils/use_mounted';
import { BackAppBar } from '@/view/shared/back_app_bar';
import { ScreenLoading } from '@/widgets/screen_loading';
import { LottieAsset } from '@/widgets/lottie_asset';
import { ChapterNotLogin } from '@/view/shared/guest_gate';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { CHAT_BOX } from '@/services/notification_api';
import { MessageCard } from './message_card';
import { ChatBoxAdminMenu } from './chat_box_admin_menu';
import {
  checkMessage,
  messagesOf,
  NO_RULES,
  parseChatConfig,
  removeLastCharacter,
  type ChatMessage,
  type ChatRules,
} from './chat_logic';
import './chat_box.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

// The panel and its emoji data are only fetched when a reader first opens it.
const EmojiPanel = lazy(() => import('./emoji_panel'));

/**
 * The email decides two things: whether the user is the administrator and whether the account
 * counts as blocked.
 */
interface StoredUser {
  email?: string;
  name?: string;
}

export function ChatBoxScreen() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<StoredUser | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // The record doubles as the open flag of the sheet: null means closed.
  const [adminRecord, setAdminRecord] = useState<ChatMessage | null>(null);
  // Starts with rules that ban nothing, so until the configuration arrives, or if its request is
  // refused, only the empty and length checks can stop a message.
  const rules = useRef<ChatRules>(NO_RULES);
  // Used twice: the help button shows it, and checkMessage returns it as the refusal for a banned
  // word.
  const rulesText = useRef('');
  const isAdmin = useRef(false);
  // Mirrors the sending state but changes at once. A second Enter before the next render would
  // still see the old state value, whereas the ref already blocks it.
  const sendingRef = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const screenSize = useRef({ width: window.innerWidth, height: window.innerHeight });

  // Runs on loading, on a chat push and after a deletion. A refusal leaves the list already on
  // screen untouched.
  const getListMessageChats = async () => {
    const res = await new ApiProvider().getListChats();
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
      return;
    }
    if (mounted.current) setMessages(messagesOf(res.data));
  };

  // The email is needed here because parseChatConfig turns the list of blocked addresses into a
  // single blocked flag for this user.
  const getMasterData = async (email: string | undefined) => {
    const res = await new ApiProvider().getChatBoxConfig();
    if (isSuccess(res)) rules.current = parseChatConfig(res.data, email);
  };

  const getInitData = async () => {
    void Utils.logCurrentScreenToAnalytics('Nhóm chat');
    const stored = (await Utils.getUserInformationFromLocal()) as StoredUser | null;
    screenSize.current = { width: window.innerWidth, height: window.innerHeight };
    if (stored) {
      if (mounted.current) setUser(stored);
      rulesText.current = await Utils.getMessageChatBox();
      // The first test keeps a user without an email from matching an administrator setting that
      // is itself empty or undefined.
      isAdmin.current = !!stored.email && stored.email === settings.adminEmail;
      // A failure to get a push token becomes null, so the chat still loads; only the registration
      // of the device is skipped.
      const token = await platform.push.getToken().catch(() => null);
      if (token) void new ApiProvider().saveChatBoxToken({ device_token: token });
      // Not awaited, so a slow configuration does not hold up the list. The list is awaited, which
      // keeps the spinner until the messages are there.
      void getMasterData(stored.email);
      await getListMessageChats();
      // A chat notice while the screen is open is the signal that someone wrote. Listening ends
      // with the screen, so a later notice sends no request whose answer nobody would see.
      if (mounted.current) {
        // The awaits above may outlast the screen. Registering after it has gone would leave a
        // listener that the unmount cleanup has already missed.
        stopListening.current = platform.push.onForegroundMessage((message: PushMessage) => {
          if (message.data?.type === CHAT_BOX && mounted.current) void getListMessageChats();
        });
      }
    }
    if (mounted.current) setLoading(false);
  };

  useInitialLoad(getInitData, () => setLoading(false));
  // The ref is read at unmount, not when the effect runs: at that first moment loading is still
  // under way and no stop function exists. For a guest it stays null and the optional call does
  // nothing.
  useEffect(() => () => stopListening.current?.(), []);

  // The second argument is in seconds; the rules stay longer than the 4 or 5 seconds of a refusal
  // because there is more to read.
  const onShowHelp = () => Utils.showToastError(rulesText.current, 10);

  const onSendMessage = async () => {
    if (sendingRef.current) return;
    // A local refusal returns before any state changes, so the text stays in the field and no
    // request is made.
    const check = checkMessage(text, rules.current, isAdmin.current, rulesText.current);
    if (!check.ok) {
      Utils.showToastError(check.message, check.seconds);
      return;
    }
    // Set before the first await, so a repeated Enter or tap returns at the top while this request
    // is open.
    sendingRef.current = true;
    setSending(true);
    setEmojiOpen(false);
    // The untrimmed text is sent; checkMessage trims only its own copy for the empty and length
    // tests.
    const res = await new ApiProvider().saveChat({ message: text });
    if (!isSuccess(res)) {
      Utils.showToastError(res.message);
    } else {
      if (mounted.current) {
        setMessages(messagesOf(res.data));
        setText('');
      }
      // The message is saved even when the reader has already left: the others still need
      // their notice to reload.
      void new ApiProvider().sendNotificationToGroupChat();
    }
    // Reached after a refusal as well as a success, so the next message can go out. A refusal
    // leaves the text in place for another try.
    sendingRef.current = false;
    if (mounted.current) setSending(false);
  };

  // Replaces the selection, or inserts at the caret when nothing is selected. With "abcd",
  // selection 1 to 3 and an emoji of two UTF-16 units, the result is "a", the emoji and "d", and
  // the caret lands at 1 + 2 = 3. Without an input element the emoji goes at the end.
  const insertEmoji = (emoji: string) => {
    const el = input.current;
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    const next = text.slice(0, start) + emoji + text.slice(end);
    setText(next);
    // The caret is set in the next frame, once React has put the new value into the input; before
    // that the position would refer to the old text.
    requestAnimationFrame(() => el?.setSelectionRange(start + emoji.length, start + emoji.length));
  };

  // Removes from the end of the text wherever the caret stands.
  const _onBackspacePressed = () => {
    const next = removeLastCharacter(text);
    setText(next);
    // The caret goes to the end, where the removed character was.
    requestAnimationFrame(() => input.current?.setSelectionRange(next.length, next.length));
  };

  const onLongPressChat = (record: ChatMessage) => {
    if (isAdmin.current) onShowDeleteChat(record);
  };
  const onShowDeleteChat = (record: ChatMessage) => setAdminRecord(record);

  // The order matters: user is still null while loading, so testing it first would flash the login
  // prompt at a signed-in reader.
  let body;
  if (loading) body = <ScreenLoading />;
  else if (!user) body = <ChapterNotLogin message="Vui lòng đăng nhập để sự dụng tính năng" />;
  else {
    body = (
      <div className="qb-chat-layout">
        <div
          className="qb-chat-list"
          data-testid="chat-list"
          role="region"
          aria-label="Tin nhắn"
          tabIndex={0}
        >
          {messages.map((record, index) => (
            <MessageCard
              key={`${record.id}-${index}`}
              record={record}
              onLongPress={isAdmin.current ? onLongPressChat : undefined}
            />
          ))}
          <div style={{ height: 10, flex: 'none' }} />
        </div>
        <div className="qb-chat-input-bar">
          <button
            type="button"
            className="qb-chat-icon-button"
            aria-label={emojiOpen ? 'Đóng biểu tượng cảm xúc' : 'Biểu tượng cảm xúc'}
            onClick={() => setEmojiOpen((open) => !open)}
          >
            <IonIcon icon={emojiOpen ? closeIcon : smileIcon} aria-hidden="true" />
          </button>
          <input
            ref={input}
            value={text}
            placeholder="Nhập tin nhắn"
            aria-label="Nhập tin nhắn"
            autoCorrect="on"
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter that ends an input-method composition (Telex, VNI) only confirms the word.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) void onSendMessage();
            }}
          />
          {sending ? (
            <div style={{ width: 44, height: 44 }}>
              <ScreenLoading />
            </div>
          ) : (
            <button
              type="button"
              className="qb-chat-icon-button"
              aria-label="Gửi"
              onClick={() => void onSendMessage()}
            >
              <IonIcon icon={sendIcon} aria-hidden="true" />
            </button>
          )}
        </div>
        {emojiOpen && (
          <Suspense fallback={<div className="qb-emoji-panel" />}>
            <EmojiPanel onEmoji={insertEmoji} onBackspace={_onBackspacePressed} />
          </Suspense>
        )}
      </div>
    );
  }

  // The sheet lies outside the body and exists only while adminRecord is set, so each opening
  // mounts a new menu that loads its own details. Dragging it down to breakpoint 0 dismisses it,
  // and onDidDismiss then clears the record so that it can be opened again.
  return (
    <IonPage>
      <BackAppBar title="Nhóm chat" white>
        <button
          type="button"
          className="qb-chat-icon-button"
          aria-label="Nội quy nhóm chat"
          onClick={onShowHelp}
        >
          <LottieAsset src="assets/icons/help.json" style={{ width: 20, height: 20 }} />
        </button>
      </BackAppBar>
      <IonContent scrollY={false}>{body}</IonContent>
      <CustomBottomNavigationAds />
      <IonModal
        isOpen={adminRecord !== null}
        onDidDismiss={() => setAdminRecord(null)}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        className="qb-chat-admin-sheet"
      >
        {adminRecord && (
          <ChatBoxAdminMenu
            message={adminRecord}
            screenSize={screenSize.current}
            onClose={() => setAdminRecord(null)}
            onDeleted={() => void getListMessageChats()}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
