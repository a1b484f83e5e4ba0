// Reading: chapters and their purchase, positions, chapter lists and downloads.
import {
  chapterWindowSchema,
  schemas,
  type ChapterWindowData,
  type ChapterWindowParams,
} from '../api_models';
import type { CommonResponse } from '../common_response';
import { ApiCore, type Answer, type AnswerData } from './core';

interface ChapterParams {
  chapter_id: number;
}
export interface StoryParams {
  story_id: number;
}
interface DownloadParams extends StoryParams {
  /** First and last chapter number of the range. */
  from: number;
  to: number;
}

/**
 * A method passes a path, its params and a schema to the `ApiCore` helpers, and the schema named
 * there fixes the answer type the caller gets. When changing an operation's schema, change the key
 * in its `Answer<...>` with it.
 */
export class ReadingApi extends ApiCore {
  showChapter(params: ChapterParams): Promise<Answer<'showChapter'>> {
    // `can_read` comes back as a boolean: "1" reads as true, 2 as false, while a null or missing
    // flag stays absent.
    return this.commonGet('/show-chapter', params, schemas.showChapter);
  }

  getNextChapter(params: ChapterParams): Promise<Answer<'neighbours'>> {
    return this.commonGet('/get-next-chapter', params, schemas.neighbours);
  }

  saveViewedChapter(params: ChapterParams): Promise<Answer<'anything'>> {
    return this.commonGet('/save-viewed', params, schemas.anything);
  }

  buyChapter(params: ChapterParams): Promise<Answer<'buyChapter'>> {
    return this.commonPost('/buy-chapter', undefined, params, schemas.buyChapter);
  }

  buyCombo(params: StoryParams): Promise<Answer<'buyCombo'>> {
    // The schema accepts whatever `data` holds, even a bare `true`, so callers must test its shape
    // before reading a member.
    return this.commonPost('/buy-combo', undefined, params, schemas.buyCombo);
  }

  showFreeChapter(params: ChapterParams): Promise<Answer<'freeChapter'>> {
    // The answer joins the members of `showChapter` and `neighbours`, so one request can bring
    // both the chapter and the ids around it.
    return this.commonGet('/show-free-chapter', params, schemas.freeChapter);
  }

  getTotalChaptersPrice(params: StoryParams): Promise<Answer<'totalPrice'>> {
    return this.commonGet('/get-total-chapters-price', params, schemas.totalPrice);
  }

  getUserLastViewed(params: StoryParams): Promise<Answer<'position'>> {
    // `data` may be null here, which is a valid answer and not a failure.
    return this.commonGet('/user-story-viewed', params, schemas.position);
  }

  getFirstChapterOfStory(params: StoryParams): Promise<Answer<'position'>> {
    return this.commonGet('/first-chapter-of-story', params, schemas.position);
  }

  getCommonNewestChapters(params: StoryParams): Promise<Answer<'newestChapters'>> {
    return this.commonGet('/common-newest-chapters', params, schemas.newestChapters);
  }

  /** The whole chapter list, or with `count` one window of it (the list drawn as it scrolls). */
  getCommonChapters(params: StoryParams): Promise<Answer<'chapterEntries'>>;
  getCommonChapters(params: ChapterWindowParams): Promise<CommonResponse<ChapterWindowData>>;
  getCommonChapters(
    params: StoryParams | ChapterWindowParams,
  ): Promise<CommonResponse<AnswerData<'chapterEntries'> | ChapterWindowData>> {
    // Both branches ask the same path; only the schema differs, chosen by whether the key `count`
    // is present. The window schema also accepts a plain list, so a caller asking for a window
    // must handle an array as well as `{ total, offset, chapters }`.
    return 'count' in params
      ? this.commonGet('/common-chapters', params, chapterWindowSchema)
      : this.commonGet('/common-chapters', params, schemas.chapterEntries);
  }

  getListUserViewed(): Promise<Answer<'viewed'>> {
    return this.commonGet('/viewed', undefined, schemas.viewed);
  }

  downloadStory(params: DownloadParams): Promise<Answer<'download'>> {
    // Unlike the chapter lists, this one fails whole if a single chapter lacks its text.
    return this.commonGet('/download-story', params, schemas.download);
  }
}
