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
