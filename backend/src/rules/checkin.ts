/** Validates a daily check-in claim; returns the refusal message or null. */
export function checkinError(
  point: number,
  maxPoint: number,
  alreadyToday: boolean,
): string | null {
  if (alreadyToday) return 'Hôm nay bạn đã điểm danh rồi, vui lòng quay lại vào ngày mai';
  if (!Number.isInteger(point) || point < 1 || point > maxPoint) {
    return `Số Daza Vaved không hợp lệ, chỉ được nhận từ 1 đến ${maxPoint}`;
  }
  return null;
}
