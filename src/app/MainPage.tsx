import { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { exposeHoldersForTests } from './e2eHooks';
import { useHolders } from './HoldersContext';
import { LaterTabsContext, type LaterTabs } from './LaterPage';
import { tabPages } from './tabPages';
import { useMainTabWiring } from './useMainTabWiring';
import { ErrorNoticeBar } from '../components/common/ErrorNoticeBar';
import { useAfterFirstFrame } from '../components/common/useAfterFirstFrame';
import { MainScaffold } from '../components/layout/MainScaffold';
import type { TabPage } from '../components/layout/tabTypes';
import { useSelector } from '../core/notifier/useSelector';
import { NoticeLevel } from '../models/NoticeLevel';
import type { AppLifecycleSource } from '../platform/appLifecycle/types';

/**
 * Route "/": the tabs, a silent health check of the companion service once
 * the first frame is drawn, and the service notice bar over the tab content.
 * What the first working screen does not show (the other tabs' pages, the
 * history's database) starts once it is drawn.
 */
export function MainPage({ tabs = tabPages, lifecycle }: { tabs?: readonly TabPage[]; lifecycle?: AppLifecycleSource }) {
  const holders = useHolders();
  const tellHolders = useMainTabWiring(holders, lifecycle);
  const connection = holders.serviceConnection;
  const noticeText = useSelector(connection, (holder) => holder.noticeText);
  const [laterTabs, setLaterTabs] = useState<LaterTabs>({ all: false, shown: [] });

  const onTabShown = useCallback(
    (index: number) => {
      setLaterTabs((tabs) => (tabs.all || tabs.shown.includes(index) ? tabs : { all: false, shown: [...tabs.shown, index] }));
      tellHolders(index);
    },
    [tellHolders],
  );

  useAfterFirstFrame(() => {
    holders.firstScreenShown();
    void connection.check(true);
    // A tap on a tab goes before drawing the pages nobody looks at yet.
    startTransition(() => setLaterTabs((tabs) => ({ ...tabs, all: true })));
  });

  useEffect(() => exposeHoldersForTests(holders), [holders]);

  const notice =
    noticeText !== undefined && noticeText !== '' ? (
      <View pointerEvents="box-none" style={styles.notice}>
        <ErrorNoticeBar
          testID="main.notice"
          level={NoticeLevel.error}
          text={noticeText}
          // Says what the tap does: the service is checked again.
          actionLabel="重新检测"
          onRetry={() => void connection.check(false)}
          style={styles.floating}
        />
      </View>
    ) : null;

  return (
    <LaterTabsContext.Provider value={laterTabs}>
      <MainScaffold tabs={tabs} onTabShown={onTabShown} overlay={notice} />
    </LaterTabsContext.Provider>
  );
}

const styles = StyleSheet.create({
  notice: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  floating: { shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
});
