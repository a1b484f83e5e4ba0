export function ConfigEdit() {
  return null;
}
