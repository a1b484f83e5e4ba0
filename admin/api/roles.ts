export type Role = 'editor' | 'admin';

/** What an editor works on; everything else is for admins. */
const EDITOR_RESOURCES = new Set(['stories', 'chapters', 'import']);

/** The console's own rule for its menu and screens; the server checks every call again. */
export function canRoleAccess(role: string, resource: string): boolean {
  if (role === 'admin') return true;
  if (role === 'editor') return EDITOR_RESOURCES.has(resource);
  return false;
}
