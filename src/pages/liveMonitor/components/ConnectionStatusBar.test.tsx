/*
 * Checks that the connection card stays readable with enlarged system text, rendering it once for
 * each connection status.
 */
import { render, screen } from '@testing-library/react-native';

import { ConnectionStatusBar } from './ConnectionStatusBar';
import { ConnectionStatus, connectionStatusLabel } from '../../../models/ConnectionStatus';
import { fontScalePerTest, whatClips } from '../../../testing/largeFont';

describe('ConnectionStatusBar at a font scale of 2', () => {
  // Registered at describe level, so the scale covers every case below.
  fontScalePerTest(2);

  // Runs over the values of ConnectionStatus, so a status added there is tested without a change
  // here.
  it.each(Object.values(ConnectionStatus))('shows the whole status %s and the whole refresh time', (status) => {
    render(<ConnectionStatusBar status={status} lastRefreshLabel="最近刷新 19:23:33" />);

    expect(screen.getByTestId('liveMonitor.connection.status.label')).toHaveTextContent(connectionStatusLabel[status]);
    // An empty list means that nothing cuts the text off; the content check above cannot tell, as
    // it sees the full string even when clipped.
    expect(whatClips(screen.getByTestId('liveMonitor.connection.status.label'))).toEqual([]);
    expect(screen.getByTestId('liveMonitor.connection.lastRefresh')).toHaveTextContent('最近刷新 19:23:33');
    expect(whatClips(screen.getByTestId('liveMonitor.connection.lastRefresh'))).toEqual([]);
  });
});
