/*
 * Loads the reviews, lists them and narrows the list by title as the reader types. The whole
 * answer stays in the ref all, while shown holds the part on screen; a search filters all again
 * rather than the previous result, so a shorter text can bring entries back. Tapping an entry
 * passes its full record to the detail page, which needs no request to display it.
 */
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { CustomBottomNavigationAds } from '@/view/shared/bottom_banner_ad';
import { ScreenLoading } from '@/widgets/screen_loading';
import { SearchBox } from '@/widgets/search/search_box';
import { ReviewPicture } from './components/review_picture';
import { filterReviews, type ReviewRecord } from './review_logic';
import { reviewExcerpt } from './review_text';
import './review.css';
import { useInitialLoad } from '@/view/shared/use_initial_load';

/** One entry of the list: title, picture and the excerpt. */
export function ReviewItem({ review, onOpen }: { review: ReviewRecord; onOpen: () => void }) {
  // The excerpt parses markup: do it once per review, not on every redraw of the list.
  const [excerpt] = useState(() => reviewExcerpt(review.noi_dung));
  return (
    <button type="button" className="qb-review-item" onClick={onOpen}>
      <div className="qb-review-title">{review.tieu_de}</div>
      {review.image ? <ReviewPicture image={review.image} /> : null}
      <div className="qb-review-excerpt">{excerpt}</div>
    </button>
  );
}

/** "Review" tab: the editorial reviews with a title search. */
export function ReviewScreen() {
  const mounted = useMounted();
  const [filtering, setFiltering] = useState(false);
  const [shown, setShown] = useState<ReviewRecord[]>([]);
  const all = useRef<ReviewRecord[]>([]);
  // Doubles the filtering state because onFilter needs the current value at once; the state seen
  // by a handler changes only with the next render.
  const filteringRef = useRef(false);

  // Success leaves from inside the try. A refused answer and a thrown error both fall through to
  // the one toast at the end, and the list stays empty.
  const getInitData = async () => {
    try {
      const res = await new ApiProvider().getListReview();
      if (isSuccess(res)) {
        // Set before the list is drawn, so a search works on the same records the reader sees.
        // filterReviews returns new arrays, so this one stays complete.
        all.current = res.data;
        if (mounted.current) setShown(all.current);
        // Also taken when the tab is already gone; the load succeeded, so no error toast may
        // follow.
        return;
      }
    } catch (error) {
      logger.error('reviews could not load', error);
    }
    Utils.showToastError('Có lỗi xảy ra, vui lòng thử lại!');
  };

  // Once per creation: the shell keeps this tab alive.
  useInitialLoad(async () => {
    void Utils.logCurrentScreenToAnalytics('Review truyện');
    await getInitData();
  });

  const onFilter = async (text: string) => {
    // Typing while a pass and its pause run is dropped, not queued.
    if (filteringRef.current) return;
    // Raised before the first await, so a keystroke arriving during the pause finds it set.
    filteringRef.current = true;
    setFiltering(true);
    const kept = filterReviews(all.current, text);
    if (mounted.current) setShown(kept);
    // The new rows are already in state here; the pause just keeps the spinner up a little longer
    // before they show.
    await Utils.sleep(100);
    // Lowered without asking whether the tab is still mounted, as changing a ref causes no redraw.
    filteringRef.current = false;
    if (mounted.current) setFiltering(false);
  };

  // Keyed by review id because ReviewItem keeps its parsed excerpt in state: when a search shifts
  // positions, an index key could pair one review's title with another's excerpt.
  const item = (review: ReviewRecord) => (
    <div role="listitem" key={review.id}>
      <ReviewItem
        review={review}
        onOpen={() => {
          void Utils.logCurrentScreenToAnalytics(review.tieu_de);
          // Hands over the whole record, not an id. Neither this call nor the analytics one is
          // awaited, so navigation does not wait for the logging.
          void navigatorKey.pushNamed('DetailReviewScreen', { review });
        }}
      />
    </div>
  );

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qb-review-search">
          <SearchBox
            hintText="Điền tên truyện"
            inputMode="text"
            onChanged={(text) => void onFilter(text)}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="qb-review-content">
        {filtering ? (
          <ScreenLoading />
        ) : (
          <div className="qb-review-list" role="list" aria-label="Danh sách review">
            {shown.map(item)}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <CustomBottomNavigationAds />
      </IonFooter>
    </IonPage>
  );
}
