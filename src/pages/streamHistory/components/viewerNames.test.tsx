/*
 * Checks that a viewer's nickname or gift name can't disturb the reading order of the app's own
 * text around it. Each case writes one stream with one gift event to a test database, reads it
 * back through HistoryStore and renders the result in the list tile or the report view.
 */
import { render, screen } from '@testing-library/react-native';

import { StreamListTile } from './StreamListTile';
import { StreamReportView } from './StreamReportView';
import { HistoryStore, minuteMs } from '../../../services/streamHistory/HistoryStore';
import { giftRecord, noCounts, rowsOf, streamRecord } from '../../../testing/historyFixtures';
import { openTestDatabase } from '../../../testing/SqlTestDatabase';

const t0 = new Date(2024, 4, 1, 20, 0, 0).getTime();
/**
 * The right-to-left override character, written as an escape because it is invisible in source
 * text.
 */
const override = '\u202e';

/** One stream in a real database with one gifter. */
async function storeWith(nickname: string, gift = '玫瑰') {
  // The tables must exist before the batch is written, so migrate comes first.
  const store = new HistoryStore(await openTestDatabase());
  await store.migrate();
  await store.writeBatch([
    rowsOf.stream(streamRecord({ id: 1, startedAt: t0, endedAt: t0 + 30 * minuteMs, counts: { ...noCounts, gift: 100 } })),
    rowsOf.event(giftRecord(1, t0 + 1000, nickname, gift, 100)),
  ]);
  return store;
}

/**
 * Reads the raw child so that invisible isolate characters take part in the exact comparison.
 */
const textOf = (testId: string) => String(screen.getByTestId(testId).props.children);

describe('viewer names beside our own text in 直播复盘', () => {
  it.each([
    ['ends in a right-to-left override, which is dropped', `榜一大哥${override}`, '礼物榜首：榜一大哥（100 个礼物）'],
    ['is written right to left, and is isolated', 'דני', '礼物榜首：\u2068דני\u2069（100 个礼物）'],
  ])('the list row keeps "（100 个礼物）" in order when the name %s', async (_, nickname, expected) => {
    const store = await storeWith(nickname);
    const [stream] = await store.listStreams();

    render(<StreamListTile stream={stream} now={t0 + 30 * minuteMs} live={false} onPress={jest.fn()} testID="row" />);

    expect(textOf('row.topGifter')).toBe(expected);
  });

  it('the report board shows the name and the gift without their direction controls', async () => {
    const store = await storeWith(`榜一大哥${override}`, `玫瑰${override}`);
    const report = await store.report(1);
    if (report === undefined) throw new Error('no report');

    render(<StreamReportView report={report} now={t0 + 30 * minuteMs} exporting={false} onExport={jest.fn()} />);

    // Anchored at both ends, so a leftover control character would fail the match. Rank, name and
    // detail follow each other directly because a report with one platform shows no platform
    // label.
    expect(screen.getByTestId('streamReport.gifters.0')).toHaveTextContent(/^1榜一大哥玫瑰×100$/);
  });
});
