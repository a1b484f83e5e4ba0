/**
 * Maps role ids to labels; an unmatched role reads "Thành viên".
 */
export const ROLE_CHOICES = [
  { id: 'editor', name: 'Biên tập viên' },
  { id: 'admin', name: 'Quản trị viên' },
];

export const roleName = (role: unknown) =>
  ROLE_CHOICES.find((c) => c.id === role)?.name ?? 'Thành viên';
