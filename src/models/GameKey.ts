import { textFormOf } from './gameJson';

/** A key an interaction rule presses, with what a real keyboard reports for it. */
export interface GameKey {
  /** `KeyboardEvent.code`, and the stored form. */
  readonly code: string;
  /** `KeyboardEvent.key` (no modifier held). */
  readonly key: string;
  /** The legacy `keyCode` / `which` older games still read. */
  readonly keyCode: number;
  /** How the app names it ("左", "空格"). */
  readonly label: string;
}

const named: readonly GameKey[] = [
  { code: 'ArrowUp', key: 'ArrowUp', keyCode: 38, label: '上' },
  { code: 'ArrowDown', key: 'ArrowDown', keyCode: 40, label: '下' },
  { code: 'ArrowLeft', key: 'ArrowLeft', keyCode: 37, label: '左' },
  { code: 'ArrowRight', key: 'ArrowRight', keyCode: 39, label: '右' },
  { code: 'Space', key: ' ', keyCode: 32, label: '空格' },
  { code: 'Enter', key: 'Enter', keyCode: 13, label: '回车' },
];

const letters: GameKey[] = Array.from({ length: 26 }, (_, i) => {
  const upper = String.fromCharCode(65 + i);
  return { code: `Key${upper}`, key: upper.toLowerCase(), keyCode: 65 + i, label: upper };
});

const digits: GameKey[] = Array.from({ length: 10 }, (_, i) => ({ code: `Digit${i}`, key: String(i), keyCode: 48 + i, label: String(i) }));

/** Every key a rule may press, in the order the editor offers them. */
export const gameKeys: readonly GameKey[] = [...named, ...letters, ...digits];

const byName = new Map<string, GameKey>();
for (const entry of gameKeys) {
  byName.set(entry.code.toLowerCase(), entry);
  byName.set(entry.key.toLowerCase(), entry);
  byName.set(entry.label.toLowerCase(), entry);
}
const aliases: Record<string, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  '↑': 'ArrowUp',
  '↓': 'ArrowDown',
  '←': 'ArrowLeft',
  '→': 'ArrowRight',
  space: 'Space',
  spacebar: 'Space',
  return: 'Enter',
  '空格键': 'Space',
  '回车键': 'Enter',
};
for (const [alias, code] of Object.entries(aliases)) {
  const entry = byName.get(code.toLowerCase());
  if (entry) byName.set(alias, entry);
}

/**
 * The key a stored or typed value names: its code ("ArrowLeft", "KeyA"), its
 * key (" ", "a"), its label ("左", "空格") or a usual alias ("left", "←");
 * undefined for anything else.
 */
export function gameKeyOf(value: unknown): GameKey | undefined {
  const text = textFormOf(value);
  // " " is the space key's own name; every other name is read trimmed.
  const name = text === ' ' ? ' ' : text.trim().toLowerCase();
  return name === '' ? undefined : byName.get(name);
}
