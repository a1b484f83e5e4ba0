// Which stories' combos the signed-in reader owns, so that no screen offers a combo again once it
// is bought. A purchase in this run of the app is remembered at once; the story page also asks
// the backend's reading list (its `combos` are the combos still valid) when it opens. What is
// remembered belongs to the account that bought (phones are shared).
import { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';

const bought = new Set<string>();

export const COMBO_BOUGHT_LABEL = 'Đã mua combo';

/** The account a purchase belongs to: the stored user's e-mail. */
export type ComboOwner = object | null | undefined;

const keyOf = (owner: ComboOwner, storyId: number) =>
  `${String((owner as { email?: unknown } | null | undefined)?.email ?? '')}\n${storyId}`;

export function rememberComboBought(owner: ComboOwner, storyId: number): void {
  if (owner && Number.isFinite(storyId)) bought.add(keyOf(owner, storyId));
}

export function isComboKnownBought(owner: ComboOwner, storyId: number): boolean {
  return !!owner && bought.has(keyOf(owner, storyId));
}

/** Forgets every remembered purchase (tests). */
export function forgetBoughtCombos(): void {
  bought.clear();
}

/** Whether the signed-in reader owns the combo; a failed lookup answers with what is known. */
export async function lookUpComboBought(owner: ComboOwner, storyId: number): Promise<boolean> {
  if (!owner) return false;
  if (isComboKnownBought(owner, storyId)) return true;
  const res = await new ApiProvider().getListUserViewed().catch(() => null);
  if (res === null || !isSuccess(res)) return false;
  const combos = res.data.combos;
  const owned =
    Array.isArray(combos) &&
    combos.some((c) => Number((c as { story_id?: unknown } | null)?.story_id) === storyId);
  if (owned) rememberComboBought(owner, storyId);
  return owned;
}

/**
 * The combo purchase answer: a backend that knew the combo was already bought says so (and took
 * no LT), which is not a new purchase.
 */
export function comboPurchaseMessage(data: unknown): string {
  const d = (data ?? {}) as { already_bought?: unknown; message?: unknown };
  if (d.already_bought === true && typeof d.message === 'string' && d.message !== '') {
    return d.message;
  }
  return 'Mua combo truyện thành công';
}
