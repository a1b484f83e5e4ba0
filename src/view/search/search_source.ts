// Where a search pass looks: the stored catalogue when it is whole, the backend's search while
// it is not (a first start still filling its copy), and what is stored when the backend cannot
// be asked, with a line saying the results may be incomplete.
import type { CatalogueAnswer, SearchStoriesParams } from '@/services/api/catalogue';
import type { SyncRow } from '@/services/api_models';
import { isSuccess } from '@/services/envelope';
import {
  freeOnly,
  filterStories,
  prepareCatalogue,
  type FilterOptions,
  type SearchStory,
} from './search_logic';

/** Offline: the stored catalogue is searched, and may be behind. */
export const INCOMPLETE_OFFLINE = 'Đang ngoại tuyến: kết quả có thể chưa đầy đủ';
/** The backend's search failed while the stored catalogue is still filling. */
export const INCOMPLETE_PARTIAL = 'Danh sách truyện chưa tải xong: kết quả có thể chưa đầy đủ';

/** Rows asked of the backend at a time. */
export const BACKEND_PAGE = 30;

export interface SearchPage {
  stories: readonly SearchStory[];
  /** Where the next rows of this pass start, or null when it has no more. */
  nextOffset: number | null;
  /** The line said above the results, or null. */
  incomplete: string | null;
}

export interface SearchSource {
  readonly kind: 'stored' | 'backend';
  /** Whether any catalogue is there to search (a first start offline has none). */
  readonly hasCatalogue: boolean;
  /** A pass's first rows. */
  find(options: FilterOptions): Promise<SearchPage>;
  /** More rows of the same pass, from `offset`. */
  more(options: FilterOptions, offset: number): Promise<SearchPage>;
}

/** A search over stories held here, prepared once. */
export function storedSource(
  stories: SearchStory[],
  review: boolean,
  incomplete: string | null,
): SearchSource {
  const catalogue = prepareCatalogue(review ? freeOnly(stories) : stories);
  const page = (options: FilterOptions): SearchPage => ({
    stories: filterStories(catalogue, options),
    nextOffset: null,
    incomplete,
  });
  return {
    kind: 'stored',
    hasCatalogue: catalogue.length > 0,
    find: async (options) => page(options),
    more: async (options) => ({ ...page(options), stories: [] }),
  };
}

export interface BackendSearchDeps {
  search(params: SearchStoriesParams): Promise<CatalogueAnswer<'searchStories'>>;
  /** A row of the answer in the stored form the rows and the story page read. */
  toStory(row: SyncRow): SearchStory;
  /** Whether the backend can still be reached (asked after a failed search). */
  online(): Promise<boolean>;
}

/**
 * The backend's search; a failed request answers from `fallback` (what is stored) with the
 * line for offline or for a failed search.
 */
export function backendSource(
  deps: BackendSearchDeps,
  review: boolean,
  fallback: SearchStory[],
): SearchSource {
  let stored: SearchSource | null = null;
  const ask = async (options: FilterOptions, offset: number): Promise<SearchPage> => {
    const res = await deps.search({
      q: options.text.trim().slice(0, 100),
      type: options.type,
      status: options.status,
      category: options.category,
      review: review ? 1 : 0,
      offset,
      limit: BACKEND_PAGE,
    });
    if (isSuccess(res)) {
      return {
        stories: res.data.rows.map(deps.toStory),
        nextOffset: res.data.next_offset,
        incomplete: null,
      };
    }
    const line = (await deps.online()) ? INCOMPLETE_PARTIAL : INCOMPLETE_OFFLINE;
    stored ??= storedSource(fallback, review, line);
    const page = await stored.find(options);
    return { ...page, stories: offset === 0 ? page.stories : [], incomplete: line };
  };
  return {
    kind: 'backend',
    // Once a search failed, whether what is stored holds anything.
    get hasCatalogue() {
      return stored?.hasCatalogue ?? true;
    },
    find: (options) => ask(options, 0),
    more: ask,
  };
}

export interface SourceDeps extends BackendSearchDeps {
  readStored(): Promise<{ stories: SearchStory[]; whole: boolean }>;
}

/** The source for a search screen opened now. */
export async function chooseSource(deps: SourceDeps, review: boolean): Promise<SearchSource> {
  const [{ stories, whole }, online] = await Promise.all([deps.readStored(), deps.online()]);
  if (!online) return storedSource(stories, review, INCOMPLETE_OFFLINE);
  if (whole) return storedSource(stories, review, null);
  return backendSource(deps, review, stories);
}
