import type { ReactNode } from 'react';
import { BackAppBar } from '@/view/shared/back_app_bar';

export interface AccountAppBarProps {
  title?: string;
  /** Draws the back arrow (screens shown as a home tab have nowhere to go back to). */
  back?: boolean;
  /** Runs instead of a plain pop, e.g. to return a result. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** White app bar of the account screens. */
export function AccountAppBar({ title, back = true, onBack, actions }: AccountAppBarProps) {
  return (
    <BackAppBar white back={back} onBack={onBack} title={title || undefined}>
      {actions || undefined}
    </BackAppBar>
  );
}
