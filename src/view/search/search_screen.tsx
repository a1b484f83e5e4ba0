import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { useMemo } from 'react';
import { ScreenLoading } from '@/widgets/screen_loading';
import { SearchBox } from '@/widgets/search/search_box';
import { PassSpinner, ResultLayer } from './components/result_layer';
import { SearchChoices } from './components/search_choices';
import { ROWS_IN_VIEW, useSearch, type SearchRequest } from './use_search';
import './search_screen.css';

export type SearchScreenProps = SearchRequest;

/** Said when the choices and the typed text match no story. */
export const NO_RESULT = 'Không tìm thấy truyện phù hợp';
/** Said when there is no catalogue to search (a first start that could not reach the backend). */
export const NOTHING_CACHED = 'Không tải được dữ liệu, vui lòng kiểm tra kết nối';

/**
 * "Tìm kiếm" tab: narrows the catalogue by list type, category, status and title (the stored
 * copy, or the backend's search while the copy is not whole).
 */
export function SearchScreen(props: SearchScreenProps) {
  const {
    initialQuery,
    loading,
    filtering,
    typeChoices,
    categories,
    chosenType,
    chosenCategory,
    chosenStatus,
    results,
    reviewMode,
    shownRows,
    front,
    staged,
    hasCatalogue,
    incomplete,
    moreToFetch,
    isFiltering,
    onFilter,
    selectType,
    selectCategory,
    selectStatus,
    handleGoToDetailStory,
    showMore,
  } = useSearch(props);

  // A pass changes only the results: the field and the chips are the same elements as before,
  // which React does not draw again.
  const header = useMemo(
    () => (
      <IonHeader className="ion-no-border">
        <IonToolbar className="qb-search-toolbar">
          <SearchBox
            hintText="Điền tên truyện"
            inputMode="text"
            defaultValue={initialQuery || undefined}
            onChanged={(text) => void onFilter(text)}
          />
        </IonToolbar>
      </IonHeader>
    ),
    [onFilter, initialQuery],
  );

  const idle = !loading && !filtering;
  return (
    <IonPage>
      {header}
      <IonContent className="qb-search-content">
        <div className="qb-search-inner">
          <SearchChoices
            reviewMode={reviewMode}
            typeChoices={typeChoices}
            chosenType={chosenType}
            categories={categories}
            chosenCategory={chosenCategory}
            chosenStatus={chosenStatus}
            onType={selectType}
            onCategory={selectCategory}
            onStatus={selectStatus}
          />
          {incomplete && (
            <p className="qb-search-incomplete" role="note">
              {incomplete}
            </p>
          )}
          <div className="qb-search-results">
            {([0, 1] as const).map((layer) =>
              layer === front ? (
                <ResultLayer
                  key={layer}
                  front
                  stories={idle ? results : null}
                  count={shownRows}
                  onOpen={handleGoToDetailStory}
                  status={idle ? null : loading ? <ScreenLoading /> : <PassSpinner />}
                />
              ) : (
                <ResultLayer
                  key={layer}
                  front={false}
                  stories={staged}
                  count={ROWS_IN_VIEW}
                  onOpen={handleGoToDetailStory}
                  status={null}
                />
              ),
            )}
          </div>
          {idle && results.length === 0 && (
            <p className="qb-search-empty" role="status">
              {hasCatalogue ? NO_RESULT : NOTHING_CACHED}
            </p>
          )}
        </div>
        {/* Left as it is during a pass (turning it off and on again lays the page out anew);
            a pass that shortens the page may still make it fire, and the slice it asks for is
            then not added. */}
        <IonInfiniteScroll
          disabled={loading || (shownRows >= results.length && !moreToFetch)}
          onIonInfinite={(e) => {
            const done = () => void e.target.complete();
            if (isFiltering()) done();
            else showMore().then(done, done);
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
