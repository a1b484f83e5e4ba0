import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { platform } from '@/platform';
import { afterStartRefresh, takeShellSnapshot } from '@/utils/catalogue_events';
import { onSignedInAboveHome } from '@/view/shared/account_events';
import { SEARCH_TYPE, type SearchTypeValue } from '@/utils/constants';
import { Utils } from '@/view/shared/utils';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { DashBoardScreen } from '@/view/dashboard/dashboard_screen';
import { useCoveredByScreen } from '@/navigation/use_covered';
import { KeepAlivePage } from '@/widgets/keep_alive_page';
import { ScreenLoading } from '@/widgets/screen_loading';
import { UpdateBanner } from '@/widgets/update_banner';
import { applyUpdate, useUpdateWaiting } from '@/pwa/register';
import { buildTabs, type TabSpec } from './home_tabs';
import { RegistryPage } from './components/registry_page';
import { TabBar } from './components/tab_bar';
import './home.css';

export type SearchType = SearchTypeValue;
export type SwitchPage = (index: number, type?: SearchType) => void;

interface ShellState {
  tabs: TabSpec[];
}

/**
 * The tabbed home. Connectivity, the stored user and review mode are read once when it opens:
 * signing in later opens a new shell rather than changing this one, except for a sign-in from
 * a screen above it (a reader's guest gate), after which this shell reads them again.
 */
export function HomePage() {
  // A warm start has read what the tabs depend on already: they are built in the first frame.
  const [seededTabs] = useState(() => {
    const seed = takeShellSnapshot();
    return seed ? buildTabs(seed.review, seed.online, !!seed.user) : null;
  });
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loading, setLoading] = useState(seededTabs === null);
  // Each switch with a type is a new request, so that the same link tapped again (after the
  // reader chose another list on the search tab) still opens its own list.
  const [searchRequest, setSearchRequest] = useState<{ type: SearchType; seq: number }>({
    type: SEARCH_TYPE.LAST_UPDATED,
    seq: 0,
  });
  const [shell, setShell] = useState<ShellState>({ tabs: seededTabs ?? [] });
  // Bumped when the account changed beneath the tabs: every tab page is built anew.
  const [generation, setGeneration] = useState(0);
  const mounted = useMounted();
  // A screen opened above the home (a story, the reader): its animations, carousel and the
  // watching of its rows pause.
  const covered = useCoveredByScreen();
  // Offered on the home only, never over the reader or a purchase on a screen above it.
  const updateWaiting = useUpdateWaiting();

  useEffect(() => {
    const initData = async () => {
      // Three independent reads: none waits for another.
      const [online, user, reviewMode] = await Promise.all([
        Utils.hasInternet(),
        Utils.getUserInformationFromLocal(),
        Utils.getReviewConfig(),
      ]);
      if (!mounted.current) return;
      setShell({ tabs: buildTabs(reviewMode, online, !!user) });
      setLoading(false);
    };
    if (!seededTabs) {
      initData().catch((error: unknown) => {
        logger.error('home shell could not read its state', error);
        if (mounted.current) {
          // Review mode counts as on until it has been read: when the store cannot be read,
          // the three-tab set hides every paid or account feature rather than showing them by
          // mistake.
          setShell({ tabs: buildTabs(true, true, false) });
          setLoading(false);
        }
      });
    }
    const stopListening = onSignedInAboveHome(() => {
      setGeneration((g) => g + 1);
      initData().catch((error: unknown) => logger.error('home shell not rebuilt', error));
    });
    // After a warm start these notices wait for the fresh configuration (see the start screen).
    afterStartRefresh()
      .then((current) => (current && mounted.current ? Utils.versionCheck() : undefined))
      .catch((error: unknown) => logger.warn('version check failed', error));
    return stopListening;
  }, [mounted, seededTabs]);

  // The shell is the bottom of the app: the system back action must not leave it.
  useEffect(() => platform.appInfo.onBackButton(() => undefined), []);

  const _switchPage: SwitchPage = useCallback((index, type) => {
    setCurrentIndex(index);
    if (type !== undefined) setSearchRequest((r) => ({ type, seq: r.seq + 1 }));
  }, []);

  if (loading) {
    return (
      <IonPage>
        <ScreenLoading />
      </IonPage>
    );
  }

  const { tabs } = shell;
  return (
    <IonPage>
      <div className="qb-home-pager">
        {tabs.map((tab, index) => {
          const active = index === currentIndex;
          const page =
            tab.page === 'DashBoardScreen' ? (
              <DashBoardScreen switchPage={_switchPage} />
            ) : (
              <RegistryPage
                name={tab.page}
                props={
                  tab.page === 'SearchScreen'
                    ? { type: searchRequest.type, typeRequest: searchRequest.seq }
                    : undefined
                }
              />
            );
          if (tab.keepAlive) {
            return (
              <KeepAlivePage key={`${tab.label}-${generation}`} active={active} covered={covered}>
                {page}
              </KeepAlivePage>
            );
          }
          // Rebuilt on every visit: mounted only while its tab is shown.
          return active ? (
            <div key={`${tab.label}-${generation}`} className="qb-home-page">
              {page}
            </div>
          ) : null;
        })}
      </div>
      {updateWaiting && !covered ? <UpdateBanner onUpdate={applyUpdate} /> : null}
      <TabBar tabs={tabs} currentIndex={currentIndex} onSelect={(i) => _switchPage(i)} />
    </IonPage>
  );
}
