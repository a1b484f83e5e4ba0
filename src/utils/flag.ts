/** A yes/no flag as the backend writes it (1/0, "1"/"0", true/false): true only for yes. */
export function isOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() === '1' || value.trim() === 'true';
  return false;
}
