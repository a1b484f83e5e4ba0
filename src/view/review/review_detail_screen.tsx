/*
 * Shows a review handed over by the caller, reports the reading to the backend and offers a button
 * to the story it is about. On opening, the page reads the review setting and the story catalogue
 * from the device, sends the count without waiting for it and then replaces the spinner with the
 * article. A tap on the button searches that catalogue and passes the story found to the
 * navigator.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { CustomButton } from '@/widgets/custom_button';
import { ScreenLoading } from '@/widgets/screen_loading';
import { BackAppBar } from '@/view/shared/back_app_bar';
import { ReviewPicture } from './components/review_picture';
import { findReviewedStory, type ReviewRecord } from './review_logic';
import { reviewDetailText } from './review_text';
import './review.css';
import type { CachedStory } from '@/utils/store_types';
import { useInitialLoad } from '@/view/shared/use_initial_load';

export interface DetailReviewScreenProps {
  review: ReviewRecord;
}

/** One review in full; counts the reading and leads to the reviewed story. */
export function DetailReviewScreen({ review }: DetailReviewScreenProps) {
  const mounted = useMounted();
  // Parsed once per mount, so the redraws for loading and mode do not repeat the work. Text and
  // picture therefore stay those of the first review given; another review needs a newly mounted
  // page.
  const [text] = useState(() => reviewDetailText(review.noi_dung));
  const [picture] = useState(() => review.image ?? '');
  // Starts as true so that the button stays hidden until the setting has been read, and also when
  // either read from the store fails.
  const [reviewMode, setReviewMode] = useState(true);
  const [loading, setLoading] = useState(true);
  // A ref, because the catalogue is used on a tap and never drawn.
  const catalogue = useRef<CachedStory[]>([]);

  const getInitData = async () => {
    try {
      const review_ = await Utils.getReviewConfig();
      // Filled before the mode is set, so the button cannot appear ahead of the data its tap
      // needs.
      catalogue.current = await Utils.getListStoriesFromLocal();
      if (mounted.current) setReviewMode(review_);
    } catch (error) {
      logger.error('review detail could not read the store', error);
    }
    // Counted in the background: the answer is not needed and a failure changes nothing here.
    new ApiProvider().updateReview({ id: review.id }).catch((error: unknown) => {
      logger.warn('review view count not sent', error);
    });
    // Reached after a failed read too: the review came in as a prop and can be shown without the
    // store.
    if (mounted.current) setLoading(false);
  };

  // Once per opening: every opening counts one reading.
  useInitialLoad(getInitData, () => setLoading(false));

  const onGoDetail = async () => {
    const story = findReviewedStory(review.story_id, catalogue.current);
    // A review without a story, or with one outside the catalogue, leaves the tap without effect.
    if (!story) return;
    await navigatorKey.pushNamed('StoryScreen', { story });
  };

  return (
    <IonPage>
      <BackAppBar className="qb-review-appbar" title={review.tieu_de} />
      <IonContent className="qb-review-content">
        {loading ? (
          <ScreenLoading />
        ) : (
          <article className="qb-review-detail" aria-label={review.tieu_de}>
            {picture !== '' && <ReviewPicture image={picture} />}
            <div className="qb-review-views">Lượt đọc review: {String(review.view ?? '')}</div>
            <div className="qb-review-text">{text}</div>
          </article>
        )}
      </IonContent>
      {!loading && !reviewMode && (
        <IonFooter>
          <div className="qb-review-bottom">
            <CustomButton
              text="Đọc truyện"
              type="PRIMARY"
              fontSize={16}
              height={40}
              width={150}
              action={onGoDetail}
            />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
