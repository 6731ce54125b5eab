// The screen of "/home": the account's devices as cards in an online and an
// offline group, the all-devices view, this phone's pair code, and the
// registration, heartbeat and unread-count poll that run while it is open.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { showDevTools } from '../app/devTools';
import { useI18n } from '../app/i18n';
import { IconDesktop } from '../app/icons';
import { MainTabBar } from '../app/tabBar/MainTabBar';
import { useMeBadge } from '../app/tabBar/meBadge';
import { AllDevicesView } from './AllDevicesView';
import { HomeConnectSheet } from './connect/HomeConnectSheet';
import { startDeviceLiveness } from './deviceLiveness';
import { DeviceGroup, EmptyCard } from './DeviceGroup';
import { DevToolsBox } from './DevToolsBox';
import { DownloadOtherClients } from './downloads/DownloadOtherClients';
import { deriveHomeLists, readOwnFingerprint } from './homeLists';
import { showsAllDevices, type HomeNav, type HomeViewState } from './homeNav';
import { LightDeviceCard } from './LightDeviceCard';
import { ListSpinner } from './ListSpinner';
import { PairCodeCard } from './PairCodeCard';
import { useDeviceLaunch } from './useDeviceLaunch';
import { useHomeDevices } from './useHomeDevices';
import { useUnreadPoll } from './useUnreadPoll';
import { useWolPanel } from './wol/useWolPanel';
import './home.css';

/**
 * One hook, useHomeDevices, supplies the list, the error text and the registration calls; the
 * groups are derived from its list on each render. State that must outlive a card or a view is
 * held here, because cards unmount when a group collapses or the view changes.
 */
export function Home() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const token = useAuthStore((s) => s.accessToken);
  const home = useHomeDevices();
  const { devices, devicesLoading, devicesErr, myDeviceId, reRegister, isOpen } = home;
  const location = useLocation();
  // Derived from the history entry instead of component state: leaving for a device page unmounts
  // Home, and on the way back the entry still says which view was showing.
  const showAllDevices = showsAllDevices(location.state);
  const [onlineOpen, setOnlineOpen] = useState(true);
  const [offlineOpen, setOfflineOpen] = useState(true);
  const badge = useMeBadge();
  // Kept here because DevToolsBox unmounts with the main view and its body unmounts when folded.
  const wol = useWolPanel();
  const scrollRef = useRef<HTMLDivElement>(null);

  /** Navigation that does nothing once Home has closed (a late reply of a card). */
  const nav = useCallback<HomeNav>(
    (to, options) => {
      // Checked at call time, so a pair-code reply that arrives after the user has moved to
      // "/assist" cannot pull them into a session.
      if (isOpen()) void navigate(to, options);
    },
    [navigate, isOpen],
  );
  // Starts run here and not in the card, so one goes on when its card disappears, for example
  // because a re-list moved the device offline. A failure lands on the same error line as a failed
  // listing.
  const launch = useDeviceLaunch(nav, home.setDevicesErr, isOpen);

  // The view lives in this history entry (replaced, not pushed): the list's back button still returns to the main view.
  const setShowAllDevices = (all: boolean) => {
    // Null drops the flag and brings back the main view. Path and query are passed again below so
    // that only the state of the entry changes.
    const state: HomeViewState | null = all ? { allDevices: true } : null;
    void navigate({ pathname: location.pathname, search: location.search }, { replace: true, state });
  };

  // Liveness, afresh for each token; replies of a superseded token are dropped.
  useEffect(() => {
    // Signed out, nothing starts; the effect runs again once a token is there.
    if (!token) return undefined;
    // Each run of the effect has its own flag, handed to `reRegister` as a check. When tok-1 gives
    // way to tok-2, the cleanup turns the first run's flag false, so a list requested under tok-1
    // no longer counts as current when it arrives.
    let current = true;
    const stop = startDeviceLiveness({ reRegister: () => reRegister(() => current) });
    return () => {
      // Needed besides `stop`, since a request already sent can still be answered.
      current = false;
      stop();
    };
  }, [token, reRegister]);

  useUnreadPoll();

  // Both views share one scroll container, so without this the new view would open at the old
  // one's scroll position.
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [showAllDevices]);

  // This phone is recognised by its fingerprint and kept out of the online and offline groups,
  // though the all-devices view lists it. The status must match exactly: a device reporting
  // "Online" lands in the offline group.
  const lists = deriveHomeLists(devices, readOwnFingerprint());
  // Also makes the offline group appear with a count of 0, because the empty-computer card lives
  // inside it. With only this phone in the account, `lists.offline` is empty and the group is
  // still drawn. The card itself waits until no listing runs and no error stands, since a failed
  // sync leaves an empty list that says nothing about the account.
  const noControllable = lists.controllable.length === 0;
  // While a listing runs with nothing listed yet, the groups have nothing to say.
  const awaitingList = devicesLoading && devices.length === 0;
  // Read once per mount, so a change of the switch shows when Home is next opened.
  const devTools = useMemo(() => showDevTools(), []);

  // Offline cards get `busy` false because their tap only opens the device screen. The pair-code
  // card needs both this phone in the list and a `myDeviceId`; either alone is not enough. The tab
  // bar and the connect sheet sit outside the scroll container and stay mounted in both views.
  return (
    <div className="home">
      <div className="home__scroll" ref={scrollRef}>
        {showAllDevices ? (
          <AllDevicesView devices={devices} awaitingList={awaitingList} lists={lists} nav={nav} onBack={() => setShowAllDevices(false)} />
        ) : (
          <>
            <header className="home__header">
              <h1 className="home__title">{t('home.title')}</h1>
              <button type="button" className="home__pill" onClick={() => setShowAllDevices(true)}>
                <IconDesktop size={15} strokeWidth={1.8} />
                {t('home.allDevices')}
              </button>
            </header>

            {awaitingList && <ListSpinner />}

            {devicesErr && (
              <div className="home__error" role="alert">
                <span className="home__error-text">{devicesErr}</span>
                <button type="button" className="home__error-retry" onClick={() => void home.refreshDevices()}>
                  {t('common.retry')}
                </button>
              </div>
            )}

            {!awaitingList && (
              <DeviceGroup title={t('home.onlineSection')} count={lists.online.length} open={onlineOpen} onToggle={() => setOnlineOpen((v) => !v)}>
                {lists.online.length === 0 ? (
                  <EmptyCard title={t('home.emptyOnline')} hint={t('home.emptyOnlineHint')} />
                ) : (
                  lists.online.map((d) => <LightDeviceCard key={d.id} device={d} online nav={nav} busy={launch.starting.has(d.id)} onStart={launch.start} onError={home.setDevicesErr} />)
                )}
              </DeviceGroup>
            )}

            {!awaitingList && (lists.offline.length > 0 || noControllable) && (
              <DeviceGroup title={t('home.offlineSection')} count={lists.offline.length} open={offlineOpen} onToggle={() => setOfflineOpen((v) => !v)}>
                {lists.offline.map((d) => (
                  <LightDeviceCard key={d.id} device={d} online={false} nav={nav} busy={false} onStart={launch.start} onError={home.setDevicesErr} />
                ))}
                {!devicesLoading && noControllable && !devicesErr && (
                  <EmptyCard title={t('home.emptyPc')} hint={t('home.emptyPcHint')}>
                    <button type="button" className="home-button home-button--primary" onClick={() => void home.forceTouchLiveness()}>
                      {t('home.sync')}
                    </button>
                    <DownloadOtherClients />
                  </EmptyCard>
                )}
              </DeviceGroup>
            )}

            {lists.local && myDeviceId && <PairCodeCard code={home.myPairCode} generating={home.generatingMyCode} onGenerate={() => void home.generateMyPairCode()} />}

            {devTools && <DevToolsBox nav={nav} wol={wol} />}
          </>
        )}
      </div>
      <MainTabBar badgeMe={badge} />
      <HomeConnectSheet nav={nav} />
    </div>
  );
}
