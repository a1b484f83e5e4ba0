// The line the LT history shows for each kind of balance change, kept with the ledger row when
// it is written so that later renames do not rewrite what a member was charged for.

export const chapterPurchaseReason = (subname: string, storyName: string) =>
  `Mua ${subname} – ${storyName}`;

export const comboPurchaseReason = (storyName: string) => `Mua combo ${storyName}`;

export const CHECKIN_REASON = 'Điểm danh hằng ngày';

export const topupReason = (type: string) => (type === 'CARD' ? 'Nạp thẻ' : 'Chuyển khoản');

/** An operator's adjustment; a negative one takes LT away and says so. */
export const grantReason = (amount: number, why: string) =>
  `Quản trị viên ${amount < 0 ? 'trừ' : 'cộng'} LT${why ? `: ${why}` : ''}`;
