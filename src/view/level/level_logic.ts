export interface LevelRecord {
  id: number;
  name: string;
  description?: string | null;
  max_TLT?: number | string | null;
}

// Levels above this one earn a permanent discount on combos of (id - 4) per cent.
const LAST_LEVEL_WITHOUT_DISCOUNT = 6;

export function checkInLine(level: LevelRecord): string {
  return (
    '- Điểm danh hằng ngày sẽ nhận được sẽ ngẫu nhiên nhận được số Daza Vaved từ 1 đến ' +
    String(level.max_TLT ?? '') +
    '.'
  );
}

/** The combo discount line, or null for the levels that have none. */
export function discountLine(level: LevelRecord): string | null {
  const id = Number(level.id);
  if (!Number.isFinite(id) || id <= LAST_LEVEL_WITHOUT_DISCOUNT) return null;
  return (
    '- Giảm vĩnh viễn ' +
    (id - 4) +
    '% Daza Vaved khi mua combo. (Được cộng dồn với giảm có sẵn trong combo)'
  );
}

export const HELP_TEXT =
  'Mỗi lần mua chương truyện hoặc mua combo sẽ được tích luỹ một số lượng kinh nghiệm nhất định, sau khi đủ kinh nghiệm sẽ tấn cấp!';

/** The level a user record carries (`level` of `/user-info`), as far as it names one. */
export interface OwnLevel {
  id?: number | string | null;
  name?: string | null;
}

/** True for the ladder row that is the reader's own level: same id, or same name without ids. */
export function isOwnLevel(level: LevelRecord, own: OwnLevel | null | undefined): boolean {
  if (!own) return false;
  if (own.id != null && own.id !== '' && level.id != null)
    return Number(own.id) === Number(level.id);
  const name = own.name?.trim();
  return !!name && name === level.name?.trim();
}

export const OWN_LEVEL_LABEL = 'Cấp độ của bạn';
