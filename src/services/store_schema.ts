// Every key of the local store, with the form of its value. All reads and writes go through
// this table: a key that is not here is a type error, and a stored text that does not have the
// form of its key reads as absent instead of reaching a screen.
//
// The keys and their stored forms are those earlier versions wrote: an installed app must keep
// reading its session, settings and downloads after an update. Texts are stored as they are;
// structured values as JSON text.
//
// STORE.md beside this file lists every key with its format, who writes it and who reads it.
import * as v from 'valibot';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { isRecord } from './envelope';
import { catalogueSchemas, lenientArray, readAnswer, schemas } from './api_models';
import type {
  CachedStory,
  CatalogueCopyState,
  DownloadIndex,
  SliderItem,
  StoredHomeSections,
} from '@/utils/store_types';

/** A key whose value is a text, stored as it is. */
interface TextEntry {
  readonly kind: 'text';
}

/** A key whose value is structured, stored as JSON text and checked by a schema when read. */
export interface ValueEntry<T> {
  readonly kind: 'value';
  /** The value read back, or null when the text does not have this key's form. */
  parse(text: string): T | null;
  /** The text stored for a value. */
  format(value: T): string;
}

/** Any value entry, whatever its value. */
interface SomeValueEntry {
  readonly kind: 'value';
  parse(text: string): unknown;
  format(value: never): string;
}

const text: TextEntry = { kind: 'text' };

/**
 * A JSON value checked with `schema`; what is read is the schema's output. `T` names what the
 * screens read where the schema only checks the outline (the app wrote the value itself).
 */
function json<T>(schema: v.GenericSchema<unknown, unknown>): ValueEntry<T> {
  return {
    kind: 'value',
    parse(stored) {
      if (stored === '') return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        return null;
      }
      const { result } = readAnswer(schema, decoded);
      return result.success ? (result.output as T) : null;
    },
    format: (value) => JSON.stringify(value),
  };
}

/** A JSON value read with the very schema that reads it in the backend's answer. */
function answer<S extends v.GenericSchema>(schema: S): ValueEntry<v.InferOutput<S>> {
  return json<v.InferOutput<S>>(schema);
}

// A JSON object (an array is not one).
const record = v.custom<Record<string, unknown>>(isRecord);
const list = v.array(v.unknown());

// The downloads index. A story whose key or labels cannot be read is left out (its chapters
// cannot be listed); a member missing from an older index reads as "none". A label is checked
// for its id only, as the offline library has always read it.
const orNone = <S extends v.GenericSchema, F extends v.InferOutput<S>>(schema: S, none: F) =>
  v.fallback(schema, none as v.InferOutput<S>);
const storedStory = v.object({
  key: v.string(),
  story_id: orNone(v.nullable(v.number()), null),
  story_name: orNone(v.string(), ''),
  info: orNone(v.nullable(v.custom<Record<string, unknown>>((x) => typeof x === 'object')), null),
  owner: orNone(v.nullable(v.string()), null),
  labels: v.array(v.looseObject({ id: v.union([v.number(), v.string()]) })),
  bytes: orNone(v.number(), 0),
  last_chapter_id: orNone(v.nullable(v.number()), null),
  last_read_at: orNone(v.number(), 0),
});
const downloadIndex = v.pipe(
  record,
  v.looseObject({ stories: orNone(lenientArray(storedStory, { reported: false }), []) }),
);

const catalogueCopyState = v.object({
  cursor: v.nullable(v.string()),
  complete: v.boolean(),
  chunks: v.array(v.number()),
});
const storedHomeSections = v.object({
  review: v.boolean(),
  /** The id of the member it was asked for, null when signed out. */
  member: v.nullable(v.union([v.number(), v.string()])),
  answer: catalogueSchemas.homeSections,
});

export const storeSchema = {
  // The session.
  /** The login token of `/auth/login` or `/auth/register`. */
  token: text,
  /** The signed-in user: the `data` of `/user-info`, read with that answer's own schema. */
  userData: answer(schemas.user),
  /** The last e-mail address that signed in, to prefill the form. */
  loginEmail: text,
  /**
   * This installation's own random mark, made once and sent with sign-in and recovery, by which
   * the backend knows a device that signed in to an account before.
   */
  deviceMark: text,

  // Caches the start screen refreshes.
  /**
   * The whole catalogue as earlier versions stored it at every start. Still read until the copy
   * kept by change (`catalogueCopy`) is complete, then removed.
   */
  listStories: json<CachedStory[]>(list),
  /**
   * The copy of the catalogue kept by change: where its sync stands. Its rows are under
   * `catalogue:<n>` keys, the stories whose id div 1000 is n, by id.
   */
  catalogueCopy: json<CatalogueCopyState>(catalogueCopyState),
  /** The home's sections as the backend sent them last, with the mode and member they were for. */
  homeSections: json<StoredHomeSections>(storedHomeSections),
  listSlider: json<SliderItem[]>(list),
  /** The category records of `/categories`, as received (read as that answer is). */
  listCategories: answer(schemas.categories),
  /** The configuration entries of `/get-config`, as received (read as that answer is). */
  config: answer(schemas.namedValues),
  /** The "support_ads" entry, or "" when the server sent none. */
  supportAds: json<Record<string, unknown> | ''>(v.union([record, v.literal('')])),
  /** The value of the "ads_type" entry. */
  adsType: text,
  /** "1" while review mode is on. */
  isReviewAndroid: text,

  // The reader's appearance (the reader settings own the text forms).
  configFontSize: text,
  configLineHeight: text,
  configFontColor: text,
  configBackGroundColor: text,
  configFont: text,
  configParagraphSpacing: text,
  swipeToChangeChapters: text,
  /** "scroll" or "pages". */
  configReadingKind: text,
  /** The reader's brightness as a decimal from 0.05 to 1; absent: the system's. */
  configBrightness: text,
  /** "narrow", "normal" or "wide". */
  configMargin: text,
  /** "1" when the text is justified. */
  configJustify: text,
  /** "1" when the volume keys turn the pages. */
  configVolumeKeys: text,
  /** "TRUE" once the reader's auto-buy switch was turned on. */
  autoBuyChapter: text,

  // Read-aloud.
  speechRate: text,
  voice: text,
  /** The read-aloud sleep timer chosen last. */
  sleepTimer: text,

  // Reading positions.
  readingPositions: json<unknown[]>(list),
  lastReadChapter: json<Record<string, unknown>>(record),
  /** Chapter ids read to their end, oldest first: the chapter list marks them. */
  readChapters: json<unknown[]>(list),
  /** Chapters opened while offline, oldest first, waiting to be told to `/save-viewed`. */
  offlineProgress: json<unknown[]>(list),

  // The downloads.
  /**
   * The downloaded stories: for each its record, owner, chapter labels and size. Their chapters
   * are each under a `download:<story>` key of their own.
   */
  downloads: json<DownloadIndex>(downloadIndex),
  // The single download of earlier versions, carried into `downloads` when first read.
  /** The chapters of the stored download, as the download answer sent them. */
  download: json<unknown[]>(list),
  /** The download's chapter labels (id, subname, name) in stored order, for its list. */
  downloadIndex: json<unknown[]>(list),
  /** Which story the stored download is of. */
  downloadInfo: json<Record<string, unknown>>(record),
  /** The position in `download` of the chapter last read offline. */
  lastChapterOffline: text,
  /** The account that made the stored download. */
  downloadOwner: text,

  // The chat.
  recentEmoji: json<unknown[]>(list),
} satisfies Record<string, TextEntry | SomeValueEntry>;

/**
 * Keys made at run time, `<family>:<member>`: every member of a family has the family's form.
 * Members are checked when the key is made, so no outside text shapes a key freely.
 */
const keyFamilies = {
  /** The chapters of one downloaded story, as the download answer sent them. */
  download: json<unknown[]>(list),
  /** A part of the catalogue copy: its stories in the stored form, by id. */
  catalogue: json<CachedStory[]>(list),
} satisfies Record<string, SomeValueEntry>;

type KeyFamily = keyof typeof keyFamilies;
export type FamilyKey<F extends KeyFamily = KeyFamily> = `${F}:${string}`;

const MEMBER = /^[A-Za-z0-9_-]{1,64}$/;

/** The key of `member` in `family`; throws for a member that is not a short plain name. */
export function familyKey<F extends KeyFamily>(family: F, member: string): FamilyKey<F> {
  if (!MEMBER.test(member)) throw new Error(`not a store key member: ${JSON.stringify(member)}`);
  return `${family}:${member}`;
}

type Schema = typeof storeSchema;
type FixedKey = keyof Schema;
/** The keys whose value is a text: the only keys `writeStorage` takes. */
export type StorageKey = { [K in FixedKey]: Schema[K] extends TextEntry ? K : never }[FixedKey];
/** The keys whose value is structured: written only as a value of their form. */
export type ValueKey = Exclude<FixedKey, StorageKey> | FamilyKey;
/** Every key of the store. */
export type StoreKey = StorageKey | ValueKey;

/** What `key` reads as. */
export type StoredValue<K extends StoreKey> = K extends StorageKey
  ? string
  : K extends FixedKey
    ? Schema[K] extends ValueEntry<infer T>
      ? T
      : never
    : K extends `${infer F}:${string}`
      ? F extends KeyFamily
        ? (typeof keyFamilies)[F] extends ValueEntry<infer T>
          ? T
          : never
        : never
      : never;

function valueEntryOf<K extends ValueKey>(key: K): ValueEntry<StoredValue<K>> {
  if (Object.hasOwn(storeSchema, key)) {
    const entry = storeSchema[key as FixedKey];
    if (entry.kind === 'value') return entry as ValueEntry<StoredValue<K>>;
  } else {
    const family = key.slice(0, key.indexOf(':'));
    if (Object.hasOwn(keyFamilies, family))
      return keyFamilies[family as KeyFamily] as ValueEntry<StoredValue<K>>;
  }
  throw new Error(`not a structured store key: ${key}`);
}

function isTextKey(key: StoreKey): key is StorageKey {
  return Object.hasOwn(storeSchema, key) && storeSchema[key as FixedKey].kind === 'text';
}

/** The key names, for code that hands a key on (each name is its stored key). */
export const STORAGE_KEYS = Object.fromEntries(
  Object.keys(storeSchema).map((key) => [key, key]),
) as { readonly [K in FixedKey]: K };

// ---- The store API: every read and write of the local store goes through these -------------

/**
 * The value of `key`: a text key's text, a structured key's value of its form. Null when the key
 * is absent or its stored text does not have the key's form. A failure of the store itself
 * (a value that cannot be decrypted) reaches the caller.
 */
export async function readStorage<K extends StoreKey>(key: K): Promise<StoredValue<K> | null> {
  const stored = await platform.store.get(key);
  if (stored === null) return null;
  if (isTextKey(key)) return stored as StoredValue<K>;
  const value = valueEntryOf(key as ValueKey).parse(stored);
  if (value === null) logger.warn(`stored ${key} is not of its form`);
  return value as StoredValue<K> | null;
}

/** Stores the text of a text key, replacing any earlier value. */
export async function writeStorage(key: StorageKey, value: string): Promise<void> {
  await platform.store.set(key, value);
}

/** Stores a structured value in its key's form, replacing any earlier value. */
export async function writeValue<K extends ValueKey>(key: K, value: StoredValue<K>): Promise<void> {
  await platform.store.set(key, valueEntryOf(key).format(value));
}

export async function removeStorage(key: StoreKey): Promise<void> {
  await platform.store.remove(key);
}

/** Empties the store (the start screen's answer to a store it cannot read). */
export async function removeAllStorage(): Promise<void> {
  await platform.store.clear();
}
/**
 * Keys earlier versions wrote that must not stay on the device: the password of the last
 * sign-in (the session token is the only credential kept).
 */
const RETIRED_KEYS = ['loginPassword'] as const;

/** Removes what earlier versions left behind; run at every start (a removal of nothing is cheap). */
export async function removeRetiredKeys(): Promise<void> {
  for (const key of RETIRED_KEYS) await platform.store.remove(key);
}
