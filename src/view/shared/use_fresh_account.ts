// Keeps a screen that shows the balance or the top-up history current: it hears each refreshed
// user record (an approved top-up's push asks for one), and asks for one itself each time it is
// shown again (back from a screen above it, or the app back in front, say from a banking app).
import { useEffect, useRef } from 'react';
import { onAccountRefreshed, refreshAccount } from '@/services/account_refresh';
import { logger } from '@/utils/logger';
import type { UserRecord } from '@/services/api_models';
import { useOnReturn } from './use_on_return';

const refresh = () =>
  void refreshAccount().catch((e: unknown) => logger.warn('account not refreshed', e));

export function useFreshAccount(onUser: (user: UserRecord) => void): void {
  const latest = useRef(onUser);
  latest.current = onUser;
  useEffect(() => onAccountRefreshed((user) => latest.current(user)), []);
  useOnReturn(refresh);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
