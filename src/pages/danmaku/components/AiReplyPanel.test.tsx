/*
 * Checks that the reply panel joins each reply to its question by reply id and announces new
 * replies politely to screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { AiReplyPanel } from './AiReplyPanel';

const replies = [
  { id: 'r2', userName: 'AI助手', content: '今晚十点下播哦', timeLabel: '20:16:00', isAi: true },
  { id: 'r1', userName: 'AI助手', content: '活动价 99 元', timeLabel: '20:15:00', isAi: true },
];

describe('AiReplyPanel', () => {
  it('shows above each reply the viewer and the line it answers', () => {
    // The map lists r1 first while the replies start with r2, so matching by position would fail.
    // With no viewer name, the name and its colon are dropped and the line alone follows the
    // prefix.
    const questions = new Map([
      ['r1', { userName: '小明', line: '多少钱' }],
      ['r2', { userName: undefined, line: '主播几点下播' }],
    ]);
    render(<AiReplyPanel replies={replies} questions={questions} speakEnabled onSpeakEnabledChange={() => undefined} onSpeak={() => undefined} onClear={() => undefined} />);

    expect(screen.getByTestId('danmaku.aiReplies.item.0.question')).toHaveTextContent('回复 主播几点下播');
    expect(screen.getByTestId('danmaku.aiReplies.item.1.question')).toHaveTextContent('回复 小明：多少钱');
    expect(screen.getByTestId('danmaku.aiReplies.item.0').props.accessibilityLiveRegion).toBe('polite');
  });
});
