// Shapes of the structured values the local store keeps (as JSON text).

/** An element of `config`, as received from `/get-config`. */
export interface ConfigEntry {
  name: string;
  value: string;
  [member: string]: unknown;
}

/** An element of `listStories`: the start screen's cached form of a `/stories` element. */
export interface CachedStory {
  id: number;
  name: string;
  /** Full image address (host base, story size segment, path). */
  image: string;
  authors: string;
  view: number;
  voted: number;
  is_free: number;
  active: number;
  status: number;
  combo: number;
  priceCombo: number;
  supportFree: number;
  categories: string;
  created_at: string;
  updated_at: string;
  /** Description with the markup removed. */
  content: string;
  [member: string]: unknown;
}

/** `catalogueCopy`: where the sync of the catalogue copy stands. */
export interface CatalogueCopyState {
  /** The backend's cursor after the last page stored; null before a first page. */
  cursor: string | null;
  /** True once a page said nothing more was known after its cursor. */
  complete: boolean;
  /** The parts stored (`catalogue:<n>`), ascending. */
  chunks: number[];
}

/** `homeSections`: the backend's home answer kept for the next start, with what it was for. */
export interface StoredHomeSections {
  review: boolean;
  member: number | string | null;
  answer: {
    version?: string | null;
    day?: string | null;
    sections: Array<{
      key: string;
      title?: string | null;
      kind: 'cards' | 'pages';
      searchType: string | null;
      stories?: Array<{ id: number; name: string; [member: string]: unknown }>;
      total?: number;
      groups?: Array<{ stories: Array<{ id: number; name: string; [member: string]: unknown }> }>;
      [member: string]: unknown;
    }>;
    [member: string]: unknown;
  };
}

/** A chapter label of a download: what the offline library lists of a stored chapter. */
export interface ChapterLabel {
  id: number;
  subname: string;
  name: string;
}

/** One downloaded story, as the `downloads` index holds it. */
export interface StoredStory {
  /** Its member in `download:<key>`: the story id, or "legacy" for an old download of no story. */
  key: string;
  story_id: number | null;
  /** "" when the download was made before stories were named. */
  story_name: string;
  /** The record written with the download (the `DownloadInfo`), null when there was none. */
  info: Record<string, unknown> | null;
  /** The account that made it, folded; null for downloads kept before owners were. */
  owner: string | null;
  /** Labels in stored order: the order the reader moves in. */
  labels: ChapterLabel[];
  /** The stored size of its chapters (UTF-8 bytes of their JSON text). */
  bytes: number;
  last_chapter_id: number | null;
  /** When a chapter of it was last opened offline (ms), 0 when never. */
  last_read_at: number;
}

/** `downloads`: every downloaded story. */
export interface DownloadIndex {
  stories: StoredStory[];
}

/** An element of `listSlider`. */
export interface SliderItem {
  /** A story name. */
  name: string;
  /** Full image address (host base, slider size segment, path). */
  image: string;
}
