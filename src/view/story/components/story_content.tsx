// The story page's body: header card, description, newest chapters, the combo offer and the
// continue button. Three loads start together and each fills its own part when it answers.
import { IonSpinner } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { cBackgroundF5 } from '@/utils/colors';
import { ROUTES } from '@/utils/constants';
import { markupToText } from '@/utils/html_text';
import { useMounted } from '@/utils/use_mounted';
import { Utils, type UserRecord } from '@/view/shared/utils';
import { AlertMessage } from '@/widgets/alert';
import { ChapterRow } from '@/widgets/chapter_row';
import { DefaultButton } from '@/widgets/default_button';
import { ComboConfirmDialog } from '@/view/chapter/components/combo_confirm_dialog';
import { useOnReturn } from '@/view/shared/use_on_return';
import {
  COMBO_BOUGHT_LABEL,
  comboPurchaseMessage,
  isComboKnownBought,
  lookUpComboBought,
  rememberComboBought,
} from '@/view/shared/bought_combos';
import {
  canBuyCombo,
  formatGrouped,
  newestChaptersOf,
  parseTotalPrice,
  positionOf,
  type ReadingPosition,
  type StoryRecord,
} from './story_content_logic';
import { LinkButton } from './link_button';
import { StoryDescription } from './story_description';
import { StoryHeader } from './story_header';
import { TopRoundedContainer } from './top_rounded_container';
import { FollowButton } from './follow_button';
import { useInitialLoad } from '@/view/shared/use_initial_load';

interface ChapterEntry {
  id: number;
  subname: string;
  name: string;
  status: number;
}

const heading = { fontSize: 17, fontWeight: 'bold', margin: '0 0 8px', color: '#000' } as const;
const divider = <hr style={{ border: 0, borderTop: '1px solid #e5e5e5', margin: '8px 0' }} />;

function Section({ children }: { children: ReactNode }) {
  return (
    <TopRoundedContainer color={cBackgroundF5}>
      <TopRoundedContainer color="#fff" margin={0}>
        <div style={{ padding: '0 20px 20px' }}>{children}</div>
      </TopRoundedContainer>
    </TopRoundedContainer>
  );
}

export const CHAPTERS_NOT_LOADED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';
export const NO_CHAPTERS_YET = 'Truyện chưa có chương nào';

export function Body({ story }: { story: StoryRecord }) {
  const mounted = useMounted();
  const [newestLoading, setNewestLoading] = useState(true);
  const [positionLoading, setPositionLoading] = useState(true);
  const [buying, setBuying] = useState(false);
  const buyingRef = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [newest, setNewest] = useState<ChapterEntry[]>([]);
  // The newest chapters could not be fetched (offline, backend away): said in place of the list.
  const [newestFailed, setNewestFailed] = useState(false);
  const [position, setPosition] = useState<ReadingPosition | null>(null);
  // The chapter last read, when there is one (the continue button may offer the first instead).
  const [lastReadId, setLastReadId] = useState<number | null>(null);
  const [user, setUser] = useState<UserRecord | null>(null);
  const [reviewMode, setReviewMode] = useState(true);
  const [totalChaptersPrice, setTotalChaptersPrice] = useState(0);
  const [comboBought, setComboBought] = useState(false);
  // Bumped by a combo bought here: the backend follows the story with it.
  const [followKey, setFollowKey] = useState(0);
  const storyId = Number(story.id);
  // The record the page opens with holds a short description (the catalogue copy keeps no
  // more); the whole one replaces it when the backend sends it.
  const [description, setDescription] = useState(() => String(story.content ?? ''));

  const getCommonNewestChapters = async () => {
    const res = await new ApiProvider().getCommonNewestChapters({ story_id: storyId });
    if (!mounted.current) return;
    if (isSuccess(res)) {
      setNewest(newestChaptersOf(res.data) as ChapterEntry[]);
      setNewestFailed(false);
    } else setNewestFailed(true);
    setNewestLoading(false);
  };

  // Each reading of the account and position is numbered and only the latest may fill the page:
  // a reading started before a reader above moved on must not land after the one made on return.
  const positionReads = useRef(0);
  const getUserLastViewed = async () => {
    const read = ++positionReads.current;
    const latest = () => mounted.current && positionReads.current === read;
    const stored = await Utils.getUserInformationFromLocal();
    if (latest()) setUser(stored);
    if (stored && Number(story.combo) === 1) {
      const known = isComboKnownBought(stored, storyId);
      if (latest()) setComboBought(known);
      // Asked alongside the position; the offer stays until the answer says it is taken.
      if (!known) {
        void lookUpComboBought(stored, storyId).then((owned) => {
          if (owned && mounted.current) setComboBought(true);
        });
      }
    }
    let found: ReadingPosition | null = null;
    if (stored) {
      const res = await new ApiProvider().getUserLastViewed({ story_id: storyId });
      if (isSuccess(res)) found = positionOf(res.data);
    }
    const lastViewed = found?.chapter_id ?? null;
    if (!found) {
      const res = await new ApiProvider().getFirstChapterOfStory({ story_id: storyId });
      if (isSuccess(res)) found = positionOf(res.data);
    }
    if (!latest()) return;
    setPosition(found);
    setLastReadId(lastViewed);
    setPositionLoading(false);
  };

  const getTotalChaptersPrice = async () => {
    const res = await new ApiProvider().getTotalChaptersPrice({ story_id: storyId });
    if (!mounted.current || !isSuccess(res)) return;
    setTotalChaptersPrice(parseTotalPrice(res.data.total_price, Utils.formatNumber));
  };

  const getDescription = async () => {
    const res = await new ApiProvider().getStoryInfo({ id: storyId });
    if (!mounted.current || !isSuccess(res) || typeof res.data.content !== 'string') return;
    setDescription(markupToText(res.data.content, 'lines'));
  };

  const initData = async () => {
    const review = await Utils.getReviewConfig();
    if (mounted.current) setReviewMode(review);
    void getDescription();
    void getCommonNewestChapters();
    void getUserLastViewed();
    void getTotalChaptersPrice();
  };

  // Back from a reader above this page: the last-read chapter may have moved on, and a chapter
  // bought there is no longer locked.
  useOnReturn(() => {
    void getUserLastViewed();
    void getCommonNewestChapters();
  });

  // The page loads once per opening; nothing is refreshed while it stays open.
  useInitialLoad(async () => {
    void Utils.logCurrentScreenToAnalytics(story.name);
    await initData();
  });

  const _modalConfirmBuyCombo = () => {
    if (comboBought) return;
    buyingRef.current = false;
    setBuying(false);
    setDialogOpen(true);
  };

  const handleBuyCombo = async () => {
    // The flag is the only guard against a second purchase while one is in flight.
    if (buyingRef.current) return;
    buyingRef.current = true;
    setBuying(true);
    const res = await new ApiProvider().buyCombo({ story_id: storyId });
    if (isSuccess(res)) {
      rememberComboBought(user, storyId);
      Utils.showToastSuccess(comboPurchaseMessage(res.data));
    } else Utils.showToastError(res.message);
    buyingRef.current = false;
    if (!mounted.current) return;
    if (isSuccess(res)) {
      setComboBought(true);
      // The combo opened every chapter: the newest rows lose their locks without a reopening.
      void getCommonNewestChapters();
      setFollowKey((key) => key + 1);
    }
    setBuying(false);
    setDialogOpen(false);
  };

  const openChapter = (id: number) => {
    void navigatorKey.pushNamed(reviewMode ? 'ChapterReviewIosScreen' : 'ChapterScreen', {
      chapterId: id,
    });
  };

  const priceCombo = story.priceCombo;
  const comboSection =
    Number(story.combo) === 1 ? (
      <Section>
        <h2 style={heading}>Mua combo truyện</h2>
        {divider}
        <p>Mua combo truyện sẽ được đọc trong 1 năm.</p>
        <p>Tải truyện Offline và nghe AUDIO truyện, có thể đọc bất cứ lúc nào.</p>
        {totalChaptersPrice !== 0 && !comboBought && (
          <p style={{ color: 'red' }}>
            {`Tiết kiệm được ${Utils.formatNumber(totalChaptersPrice - Number(priceCombo ?? 0))} Daza Vaved so với mua lẻ.`}
          </p>
        )}
        {divider}
        {comboBought ? (
          <DefaultButton text={COMBO_BOUGHT_LABEL} fontSize={20} disabled action={() => {}} />
        ) : canBuyCombo(user, priceCombo) ? (
          <DefaultButton
            text={`Combo = ${formatGrouped(Number(priceCombo ?? 0))} LT`}
            fontSize={20}
            action={_modalConfirmBuyCombo}
          />
        ) : (
          <AlertMessage
            type="INFOR"
            message={`Bạn cần ${Utils.formatNumber(priceCombo)} Daza Vaved để mua combo`}
          />
        )}
      </Section>
    ) : (
      <Section>
        <h2 style={heading}>Mua combo truyện</h2>
        {divider}
        <p>Mua combo truyện sẽ được đọc trong 1 năm.</p>
        <p>Bạn có thể tải truyện về và đọc bất cứ lúc nào.</p>
        {divider}
        <AlertMessage
          type="INFOR"
          message={`Truyện này chưa FULL nên chưa hỗ trợ mua combo, mua đến mới nhất cần ${Utils.formatNumber(totalChaptersPrice)} Daza Vaved`}
        />
      </Section>
    );

  return (
    <div style={{ paddingBottom: 'calc(var(--ion-safe-area-bottom, 0px) + 20px)' }}>
      <StoryHeader story={story} />
      <FollowButton storyId={storyId} reloadKey={followKey} />
      <TopRoundedContainer color="#fff">
        <StoryDescription content={description} />
        <Section>
          {newestLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <IonSpinner name="circular" aria-label="Đang tải" />
            </div>
          ) : (
            <>
              <h2 style={heading}>Chương mới cập nhập</h2>
              {divider}
              {newest.length === 0 && (
                <p role="status" style={{ margin: '8px 0', lineHeight: 1.4, color: '#666' }}>
                  {newestFailed ? CHAPTERS_NOT_LOADED : NO_CHAPTERS_YET}
                </p>
              )}
              {newest.map((chapter) => (
                <ChapterRow
                  key={chapter.id}
                  subname={String(chapter.subname ?? '')}
                  name={String(chapter.name ?? '')}
                  locked={!reviewMode && Number(chapter.status) === 0}
                  action={() => openChapter(chapter.id)}
                />
              ))}
              {divider}
              <LinkButton
                text="Xem danh sách"
                onClick={() =>
                  void navigatorKey.pushNamed('ListChaptersByStory', {
                    storyId,
                    origin: ROUTES.STORY_SCREEN,
                    currentChapterId: lastReadId,
                  })
                }
              />
            </>
          )}
        </Section>
        {!reviewMode && comboSection}
        {!reviewMode && (
          <Section>
            {positionLoading ? (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <IonSpinner name="circular" aria-label="Đang tải" />
              </div>
            ) : (
              position && (
                <DefaultButton
                  text={`Đến ${position.subname}`}
                  fontSize={20}
                  action={() =>
                    void navigatorKey.pushNamed('ChapterScreen', { chapterId: position.chapter_id })
                  }
                />
              )
            )}
          </Section>
        )}
      </TopRoundedContainer>
      <ComboConfirmDialog
        isOpen={dialogOpen && !comboBought}
        buying={buying}
        onConfirm={handleBuyCombo}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
