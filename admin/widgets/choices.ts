/** Choices shared by forms and filters. */
export const STORY_STATUS = [
  { id: 0, name: 'Đang cập nhật' },
  { id: 1, name: 'Hoàn thành (Full)' },
];

export const YES_NO = [
  { id: 1, name: 'Có' },
  { id: 0, name: 'Không' },
];

/** The app stores flags as 0/1; the forms show them as switches. */
export const flag = {
  format: (v: unknown) => v === 1 || v === true || v === '1',
  parse: (v: unknown) => (v ? 1 : 0),
};

/** The largest LT amount a story or chapter may cost (the server has the same bound). */
export const MAX_PRICE = 1_000_000;
