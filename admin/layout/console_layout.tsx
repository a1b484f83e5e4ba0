import type { ReactNode } from 'react';
import { AppBar, Layout, Logout, UserMenu, useGetIdentity } from 'react-admin';

/**
 * The signed-in operator's menu: its button shows the operator's name, so its spoken name
 * carries that name too (voice control users say what they see).
 */
function OperatorMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ? `${identity.fullName} – tài khoản` : 'ra.auth.user_menu'}>
      <Logout />
    </UserMenu>
  );
}

const ConsoleAppBar = () => <AppBar userMenu={<OperatorMenu />} />;

/** react-admin's layout: a side menu on a desktop, a drawer behind the menu button on a phone. */
export function ConsoleLayout({ children }: { children: ReactNode }) {
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}
