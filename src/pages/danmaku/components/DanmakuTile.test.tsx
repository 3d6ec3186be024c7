/*
 * Checks that direction marks in a viewer's name cannot reorder the line shown in the list.
 */
import { render, screen } from '@testing-library/react-native';

import { DanmakuTile } from './DanmakuTile';

describe('DanmakuTile', () => {
  // The patterns are anchored at both ends, so a leftover override or a missing isolate mark fails
  // the match.
  it.each([
    ['a name ending in an override, which is dropped', '大哥\u202e', '666', /^20:00:01大哥：666$/],
    ['a right-to-left name, isolated from the "：" after it', 'דני', '主播好', /^20:00:01\u2068דני\u2069：主播好$/],
  ])('keeps a line in order with %s', (_, userName, content, shown) => {
    render(<DanmakuTile message={{ id: '1', userName, content, timeLabel: '20:00:01', isAi: false }} />);

    expect(screen.getByTestId('danmaku.list.item')).toHaveTextContent(shown);
  });
});
