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

/** An element of `listSlider`. */
export interface SliderItem {
  /** A story name. */
  name: string;
  /** Full image address (host base, slider size segment, path). */
  image: string;
}
