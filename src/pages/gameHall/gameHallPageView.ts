import type { GameHallProvider } from '../../providers/GameHallProvider';

/**
 * What the hall's list page shows, gathered for `sameFields`: detail loading,
 * tutorial editing and pack transfers, which it does not show, pass by.
 */
export function gameHallPageView(hall: GameHallProvider) {
  return {
    visibleGames: hall.visibleGames,
    builtInGames: hall.visibleBuiltInGames,
    total: hall.games.length,
    isSearching: hall.isSearching,
    lastError: hall.lastError,
    unconfigured: hall.unconfigured,
    summaryLabel: hall.summaryLabel,
    lastSyncLabel: hall.lastSyncLabel,
    isEmpty: hall.isEmpty,
    searchEmpty: hall.searchEmpty,
    keyword: hall.keyword,
    loading: hall.loading,
  };
}
