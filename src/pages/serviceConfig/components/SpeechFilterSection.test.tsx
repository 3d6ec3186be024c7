/*
 * Tests the speech filter form from the outside: fields are filled by test id, save is pressed,
 * and the configuration handed to `onSave` is compared with the status text. The save callback is
 * a fake that records its argument and answers with a fixed success or failure. Because saving is
 * asynchronous, the tests wait for the status or error text before checking what was recorded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SpeechFilterSection } from './SpeechFilterSection';
import { SpeechFilterConfig } from '../../../models/SpeechFilterConfig';

/**
 * A configuration with one entry in each of two lists and no muted users, so that list text, a
 * number and an empty field can be told apart.
 */
const stored = new SpeechFilterConfig(true, ['广告'], [{ from: 'yyds', to: '永远的神' }], 60, true, []);

/**
 * `ok` is the answer of the fake save; the returned `saved` array fills up as the test goes on.
 */
function renderSection(config = stored, ok = true) {
  const saved: SpeechFilterConfig[] = [];
  const onOpenLog = jest.fn();
  const view = render(
    <SpeechFilterSection
      config={config}
      onSave={async (next) => {
        // Recorded before answering, so the array counts attempts, including those that report
        // failure.
        saved.push(next);
        return ok;
      }}
      onOpenLog={onOpenLog}
    />,
  );
  return { saved, onOpenLog, view };
}

describe('SpeechFilterSection', () => {
  it('shows the stored settings one entry a line and saves what was edited', async () => {
    const { saved } = renderSection();
    expect(screen.getByTestId('config.filter.blockedWords').props.value).toBe('广告');
    expect(screen.getByTestId('config.filter.replacements').props.value).toBe('yyds => 永远的神');

    // The two trailing line breaks make empty lines, which must not become blocked words; the
    // saved list has two entries.
    fireEvent.changeText(screen.getByTestId('config.filter.blockedWords'), '广告\n加微信\n\n');
    fireEvent.changeText(screen.getByTestId('config.filter.replacements'), 'yyds => 永远的神\nawsl => 啊我死了');
    // The spaces around the number must not fail validation: the saved value is the number 30.
    fireEvent.changeText(screen.getByTestId('config.filter.maxLength'), ' 30 ');
    fireEvent.changeText(screen.getByTestId('config.filter.mutedUsers'), '刷屏机器人');
    fireEvent(screen.getByTestId('config.filter.collapse'), 'valueChange', false);
    fireEvent(screen.getByTestId('config.filter.emojiNames'), 'valueChange', true);
    fireEvent(screen.getByTestId('config.filter.catchUp'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('config.filter.save'));

    await waitFor(() => expect(screen.getByTestId('config.filter.status').props.children).toBe('朗读过滤已保存，立即生效'));
    // Expecting an array with one element also proves that a single press saved once, and that
    // edits to different fields did not overwrite one another.
    expect(saved.map((config) => config.toJson())).toEqual([
      {
        enabled: true,
        blockedWords: ['广告', '加微信'],
        replacements: [
          { from: 'yyds', to: '永远的神' },
          { from: 'awsl', to: '啊我死了' },
        ],
        maxSpokenLength: 30,
        collapseRepeats: false,
        mutedUsers: ['刷屏机器人'],
        readEmojiNames: true,
        catchUpFaster: false,
      },
    ]);
  });

  it('says on saving which list was longer than is kept', async () => {
    const { saved } = renderSection();
    // Three words more than the 5000 that are kept per list.
    const words = Array.from({ length: 5003 }, (_, i) => `词${i}`).join('\n');
    fireEvent.changeText(screen.getByTestId('config.filter.blockedWords'), words);
    fireEvent.press(screen.getByTestId('config.filter.save'));

    // The message gives the count that was typed, 5003, so it has to be worked out from the text
    // and not from the shortened list.
    await waitFor(() =>
      expect(screen.getByTestId('config.filter.status').props.children).toBe('已保存，屏蔽词共 5003 条，每项最多保留 5000 条，超出的未保存'),
    );
    expect(saved.map((config) => config.blockedWords.length)).toEqual([5000]);
  });

  // Each row breaks one rule: a line without "=>", a 5 below the minimum of 10, and 12.5, which
  // lies in range but is not whole.
  it.each([
    ['a replacement line without a separator', 'config.filter.replacements', 'yyds 永远的神', '有 1 行缺少「=>」，格式：原词 => 替换为'],
    ['a length out of range', 'config.filter.maxLength', '5', '范围 10 - 500 字'],
    ['a length that is no whole number', 'config.filter.maxLength', '12.5', '请填写整数'],
  ])('refuses to save %s and says why', async (_name, field, text, error) => {
    const { saved } = renderSection();
    fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId('config.filter.save'));

    expect(await screen.findByText(error)).toBeOnTheScreen();
    // An empty array shows that validation stopped the press before `onSave` was called.
    expect(saved).toEqual([]);
  });

  // The second argument makes the fake save answer false, which must lead to the retry text and
  // not to an error thrown from the form.
  it('reports a failed save and opens the spoken log on request', async () => {
    const { onOpenLog } = renderSection(stored, false);
    fireEvent.press(screen.getByTestId('config.filter.save'));
    await waitFor(() => expect(screen.getByTestId('config.filter.status').props.children).toBe('保存失败，请重试'));
    fireEvent.press(screen.getByTestId('config.filter.openLog'));
    expect(onOpenLog).toHaveBeenCalledTimes(1);
  });

  it('takes settings that arrive later into the fields', () => {
    const { view } = renderSection(SpeechFilterConfig.defaults);
    expect(screen.getByTestId('config.filter.blockedWords').props.value).toBe('');
    // Rerendering keeps the component's state, so the field can only change if the section notices
    // the new `config` object itself.
    view.rerender(<SpeechFilterSection config={stored} onSave={async () => true} onOpenLog={() => undefined} />);
    expect(screen.getByTestId('config.filter.blockedWords').props.value).toBe('广告');
  });
});
