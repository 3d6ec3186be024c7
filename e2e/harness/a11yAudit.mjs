// What a screen reader and a thumb meet on the screen shown: axe-core's
// findings, controls smaller than a fingertip and names that start with an
// icon-font glyph (which a reader speaks as noise).
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Smallest control in the web preview, where hitSlop does not widen a target. */
export const minTarget = 44;

/** axe-core's violations on the page as shown, each with the nodes it names. */
export async function axeViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '', html: n.html.slice(0, 140) })),
    }));
  });
}

/** Controls on screen smaller than the size given, with their names and sizes. */
export function smallTargets(page, size = minTarget) {
  return page.evaluate((min) => {
    const selector = '[role="button"],[role="switch"],[role="slider"],[role="tab"],[role="radio"],[role="checkbox"],[role="link"],button,a[href],input,select,textarea';
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => !el.closest('[aria-hidden="true"]') && !el.closest('iframe'))
      // A native input drawn inside a sized control (the switch's checkbox) is measured by its control.
      .filter((el) => !(el.tagName === 'INPUT' && el.parentElement?.closest('[role="switch"],[role="slider"]')))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.innerText.slice(0, 20), w: Math.round(r.width), h: Math.round(r.height) };
      })
      .filter((t) => t.w < min - 0.5 || t.h < min - 0.5);
  }, size);
}

/**
 * Accessible names that start with a private-use character (an icon-font
 * glyph): the aria-label, else the text of what is not hidden from readers.
 */
export function glyphNames(page) {
  return page.evaluate(() => {
    const spoken = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true') return '';
      return Array.from(node.childNodes).map(spoken).join('');
    };
    const selector = '[role],button,a[href],input,select,textarea,[aria-label]';
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => (el.getAttribute('aria-label') ?? spoken(el)).trim())
      .filter((name) => /^[\uE000-\uF8FF]|^[\uDB80-\uDBFF]/.test(name));
  });
}
