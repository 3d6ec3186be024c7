import { eventually } from './index.mjs';

/**
 * Waits until every danmaku bubble in the game page's frame has scrolled in
 * from the right edge, so a picture shows them whole.
 */
export async function bubblesScrolledIn(page) {
  const layer = page.frameLocator('[data-testid="gameWeb.view.frame"]').locator('#__qvn_danmaku__');
  await eventually(
    () =>
      layer.evaluate((element) => {
        const bubbles = [...element.children];
        return bubbles.length > 0 && bubbles.every((bubble) => bubble.getBoundingClientRect().right <= element.clientWidth);
      }),
    { message: 'bubbles scrolled in' },
  );
}
