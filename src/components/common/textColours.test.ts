import { linkTestLook } from './LinkTestResultBar';
import { AppColors, tint } from '../../core/theme/AppTheme';
import { contrastRatio } from '../../core/theme/contrast';
import { ConnectionStatus, connectionStatusColor } from '../../models/ConnectionStatus';
import { LinkTestState } from '../../models/LinkTestState';
import { LiveInteractionKind, liveInteractionKindColor } from '../../models/LiveInteractionKind';
import { NoticeLevel, noticeLevelColors } from '../../models/NoticeLevel';

// Each text the shared controls draw in a colour of meaning, on the background it is drawn on.
const pairs: [string, string, string][] = [
  ...Object.values(NoticeLevel).map((level): [string, string, string] => [`notice bar ${level}`, noticeLevelColors[level].accent, noticeLevelColors[level].background]),
  ...Object.values(ConnectionStatus).map((status): [string, string, string] => [`status ${status} on a card`, connectionStatusColor[status], AppColors.white]),
  ...Object.values(LinkTestState).map((state): [string, string, string] => [`link test ${state}`, linkTestLook[state].color, tint(linkTestLook[state].color)]),
  ...Object.values(LiveInteractionKind).map((kind): [string, string, string] => [`feed chip ${kind}`, liveInteractionKindColor[kind], tint(liveInteractionKindColor[kind])]),
];

describe('colours of meaning', () => {
  it.each(pairs)('%s reads at AA (%s on %s)', (_, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('never shows a failure in the colour of success', () => {
    expect(new Set([connectionStatusColor.disconnected, noticeLevelColors.error.accent, linkTestLook.failed.color])).toEqual(new Set([AppColors.error]));
    expect(AppColors.error).not.toBe(AppColors.success);
  });
});
