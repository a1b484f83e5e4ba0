// Every key of the local store, with the form of its value. All reads and writes go through
// this table: a key that is not here is a type error, and a stored text that does not have the
// form of its key reads as absent instead of reaching a screen.
//
// The keys and their stored forms are those earlier versions wrote: an installed app must keep
// reading its session, settings and downloads after an update. Texts are stored as they are;
// structured values as JSON text.
import * as v from 'valibot';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { isRecord } from './envelope';
import type { CachedStory, ConfigEntry, SliderItem, UserRecord } from '@/utils/store_types';

export interface StoreEntry<T> {
  /** The text read back, or null when it does not have this key's form. */
  parse(text: string): T | null;
  /** The text stored for a value. */
  format(value: T): string;
}

/** A plain text value, stored as it is. */
const text: StoreEntry<string> = { parse: (t) => t, format: (t) => t };

/** A JSON value of the given form; `T` is what the screens read (the schema checks its shape). */
function json<T>(schema: v.GenericSchema<unknown, unknown>): StoreEntry<T> {
  return {
    parse(stored) {
      if (stored === '') return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        return null;
      }
      return v.is(schema, decoded) ? (decoded as T) : null;
    },
    format: (value) => JSON.stringify(value),
  };
}

// A JSON object (an array is not one).
const record = v.custom<Record<string, unknown>>(isRecord);
const list = v.array(v.unknown());

export const storeSchema = {
  // The session.
  /** The login token of `/auth/login` or `/auth/register`. */
  token: text,
  /** The signed-in user: the `data` of `/user-info`. */
  userData: json<UserRecord>(record),
  /** The last e-mail address that signed in, to prefill the form. */
  loginEmail: text,
  /**
   * This installation's own random mark, made once and sent with sign-in and recovery, by which
   * the backend knows a device that signed in to an account before.
   */
  deviceMark: text,

  // Caches the start screen refreshes.
  listStories: json<CachedStory[]>(list),
  listSlider: json<SliderItem[]>(list),
  /** The category records of `/categories`, as received. */
  listCategories: json<unknown[]>(list),
  /** The configuration entries of `/get-config`, as received. */
  config: json<ConfigEntry[]>(list),
  /** The "support_ads" entry, or "" when the server sent none. */
  supportAds: json<ConfigEntry | ''>(v.union([record, v.literal('')])),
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
  downloads: json<Record<string, unknown>>(record),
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
} satisfies Record<string, { parse(text: string): unknown; format(value: never): string }>;

/**
 * Keys made at run time, `<family>:<member>`: every member of a family has the family's form.
 * Members are checked when the key is made, so no outside text shapes a key freely.
 */
const keyFamilies = {
  /** The chapters of one downloaded story, as the download answer sent them. */
  download: json<unknown[]>(list),
} satisfies Record<string, { parse(text: string): unknown; format(value: never): string }>;

type KeyFamily = keyof typeof keyFamilies;
export type FamilyKey<F extends KeyFamily = KeyFamily> = `${F}:${string}`;

const MEMBER = /^[A-Za-z0-9_-]{1,64}$/;

/** The key of `member` in `family`; throws for a member that is not a short plain name. */
export function familyKey<F extends KeyFamily>(family: F, member: string): FamilyKey<F> {
  if (!MEMBER.test(member)) throw new Error(`not a store key member: ${JSON.stringify(member)}`);
  return `${family}:${member}`;
}

export type StorageKey = keyof typeof storeSchema;
type AnyKey = StorageKey | FamilyKey;
export type StoredValue<K extends AnyKey> = K extends StorageKey
  ? (typeof storeSchema)[K] extends StoreEntry<infer T>
    ? T
    : never
  : K extends `${infer F}:${string}`
    ? F extends KeyFamily
      ? (typeof keyFamilies)[F] extends StoreEntry<infer T>
        ? T
        : never
      : never
    : never;

function entryOf<K extends AnyKey>(key: K): StoreEntry<StoredValue<K>> {
  if (Object.hasOwn(storeSchema, key))
    return storeSchema[key as StorageKey] as StoreEntry<StoredValue<K>>;
  const family = key.slice(0, key.indexOf(':'));
  if (!Object.hasOwn(keyFamilies, family)) throw new Error(`unknown store key ${key}`);
  return keyFamilies[family as KeyFamily] as StoreEntry<StoredValue<K>>;
}

/** The key names, for code that hands a key on (each name is its stored key). */
export const STORAGE_KEYS = Object.fromEntries(
  Object.keys(storeSchema).map((key) => [key, key]),
) as { readonly [K in StorageKey]: K };

/** The stored value of `key`, or null when it is absent or not of its form. */
export async function readStored<K extends AnyKey>(key: K): Promise<StoredValue<K> | null> {
  const stored = await platform.store.get(key);
  if (stored === null) return null;
  const value = entryOf(key).parse(stored);
  if (value === null) logger.warn(`stored ${key} is not of its form`);
  return value;
}

export async function writeStored<K extends AnyKey>(key: K, value: StoredValue<K>): Promise<void> {
  await platform.store.set(key, entryOf(key).format(value));
}

export async function removeStored(key: AnyKey): Promise<void> {
  await platform.store.remove(key);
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
