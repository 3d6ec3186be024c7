import { eventually } from './index.mjs';

/**
 * The room page inside one of the app's web views, once its collector is
 * installed and the page's own driver (`window[driver]`) is there.
 */
export async function roomFrame(page, frameTestId, driver = 'fixture') {
  return eventually(
    async () => {
      const handle = await page.$(`[data-testid="${frameTestId}"]`);
      const frame = handle && (await handle.contentFrame());
      if (!frame) return undefined;
      const ready = await frame
        .evaluate((name) => window.__qvnCollectorInstalled === true && typeof window[name] === 'object', driver)
        .catch(() => false);
      return ready ? frame : undefined;
    },
    { timeout: 10_000, message: `collector in ${frameTestId}` },
  );
}

/**
 * Opens a room the streamer's way: the link pasted into the room card of the
 * given test id, its platform picked, the preview opened and closed again,
 * so the room goes on collecting in the background.
 */
export async function openRoomInBackground(page, prefix, text, platform) {
  await page.getByTestId(`${prefix}.input`).fill(text);
  await page.getByTestId(`${prefix}.platform`).selectOption(platform);
  await page.getByTestId(`${prefix}.open`).click();
  await page.getByTestId('liveWeb').waitFor();
  await page.getByTestId('liveWeb.appBar.back').click();
  await page.getByTestId('liveWeb').waitFor({ state: 'detached' });
}
