import { navigatorKey } from '@/navigation/navigator';
import { AppBar, type AppBarProps } from '@/widgets/app_bar';

export interface BackAppBarProps extends Omit<AppBarProps, 'onBack'> {
  /** Runs instead of a plain pop, e.g. to return a result. */
  onBack?: () => void;
}

/** A screen's app bar: the arrow closes the screen unless `onBack` says otherwise. */
export function BackAppBar({ onBack, ...rest }: BackAppBarProps) {
  return <AppBar {...rest} onBack={onBack ?? (() => void navigatorKey.pop())} />;
}
