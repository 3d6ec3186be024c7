/*
 * Compares the template on disk with what webTemplateHtml builds, then checks the generated text
 * piece by piece. Only the first test touches the file; the rest work on the strings, so they show
 * which part of the generator changed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { bootPictureMarkup, webTemplateHtml } from './bootPicture';
import { tabBarItems } from './tabBarItems';
import { AppColors, AppTheme } from '../core/theme/AppTheme';

const templateFile = path.join(__dirname, '..', '..', 'public', 'index.html');

describe('the web page template', () => {
  it('is the one written from the theme and the tabs (WRITE_WEB_TEMPLATE=1 npx jest bootPicture writes it anew)', () => {
    // Writing comes before reading, so a run with the flag set compares the file it has just
    // written. Without the flag the file is left alone and any difference, even in white space,
    // fails.
    if (process.env.WRITE_WEB_TEMPLATE === '1') writeFileSync(templateFile, webTemplateHtml());
    expect(readFileSync(templateFile, 'utf8')).toBe(webTemplateHtml());
  });

  it('keeps the placeholders Expo fills in and puts the picture in the root element', () => {
    const html = webTemplateHtml();
    expect(html).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(html).toContain('<title>%WEB_TITLE%</title>');
    expect(html).toContain(`<div id="root">${bootPictureMarkup()}</div>`);
    // Nothing fetched for the picture: no script, stylesheet, image or font of its own.
    expect(html).not.toMatch(/<script|<link|<img|url\(/);
  });
});

describe('the start-up picture', () => {
  const markup = bootPictureMarkup();
  // Each match captures the selected state, the test id and the label of one tab; the lazy middle
  // part skips the icon slot and stops at the nearest label.
  const tabs = [...markup.matchAll(/role="tab" aria-selected="(true|false)" data-testid="([^"]+)">.*?class="boot-box boot-label">([^<]+)</g)];

  it('shows the bar with the five tabs in order, the first selected, under the ids of BootShell', () => {
    expect(markup).toMatch(/^<div [^>]*data-testid="boot\.shell">/);
    expect(markup).toContain('role="tablist" data-testid="boot.tabBar"');
    // The leading comma drops the whole match. The captured state is text, so index 0 is expected
    // as 'true' and index 1 as 'false'.
    expect(tabs.map(([, selected, testId, label]) => ({ selected, testId, label }))).toEqual(
      tabBarItems.map((item, index) => ({ selected: String(index === 0), testId: `boot.${item.testID}`, label: item.label })),
    );
  });

  it.each([
    ['page', `.boot-shell { flex: 1 1 0%; background-color: ${AppColors.background}; }`],
    ['bar', `.boot-bar { background-color: ${AppColors.white}; border-top: 1px solid ${AppColors.border}; }`],
    ['row', `.boot-row { min-height: ${AppTheme.bottomBar.height}px;`],
    ['label', `.boot-label { font: ${AppTheme.bottomBar.labelSize}px `],
    ['label colour', `color: ${AppColors.textSecondary};`],
    ['selected label', `[aria-selected="true"] > .boot-label { color: ${AppColors.primary}; font-weight: 600; }`],
  ])('draws the %s in the theme’s values', (_part, rule) => {
    // Rules are matched as substrings, so the row and label entries, cut off early, leave the rest
    // of their declarations free.
    expect(webTemplateHtml()).toContain(rule);
  });
});
