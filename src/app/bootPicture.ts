// The web page's template (public/index.html) with BootShell's picture drawn
// in plain HTML and CSS, so the browser paints it before any script has run.
// Written from here, with the theme's own values: bootPicture.test.ts fails
// while the file differs, and writes it anew under WRITE_WEB_TEMPLATE=1.
import { tabBarItems } from './tabBarItems';
import { AppColors, AppTheme } from '../core/theme/AppTheme';

// What react-native-web's Text draws in when no font is named.
const systemFont = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// react-native-web's page reset (it comes with the scripts) and BottomTabBar's styles; the icons are left out, their 22 high slot kept so the labels sit where they will.
const pictureStyle = `
      body { margin: 0; }
      .boot-box { display: flex; flex-direction: column; box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black; }
      .boot-shell { flex: 1 1 0%; background-color: ${AppColors.background}; }
      .boot-content { flex: 1 1 0%; }
      .boot-bar { background-color: ${AppColors.white}; border-top: 1px solid ${AppColors.border}; }
      .boot-row { min-height: ${AppTheme.bottomBar.height}px; flex-direction: row; }
      .boot-tab { flex: 1 1 0%; align-items: center; justify-content: center; gap: 3px; padding: 4px 2px; }
      .boot-icon { width: 22px; height: 22px; }
      .boot-label { font: ${AppTheme.bottomBar.labelSize}px ${systemFont}; color: ${AppColors.textSecondary}; text-align: center; white-space: pre-wrap; overflow-wrap: break-word; }
      [aria-selected="true"] > .boot-label { color: ${AppColors.primary}; font-weight: 600; }`;

const tab = ({ label, testID }: { label: string; testID: string }, index: number) =>
  `<div class="boot-box boot-tab" role="tab" aria-selected="${index === 0}" data-testid="boot.${testID}"><div class="boot-box boot-icon"></div><div class="boot-box boot-label">${label}</div></div>`;

/** BootShell's first frame (the page, its empty content and the bar with the first tab selected), as markup. */
export const bootPictureMarkup = () =>
  `<div class="boot-box boot-shell" data-testid="boot.shell"><div class="boot-box boot-content"></div>` +
  `<div class="boot-box boot-bar" role="tablist" data-testid="boot.tabBar"><div class="boot-box boot-row">${tabBarItems.map(tab).join('')}</div></div></div>`;

/** Expo's own page template (its placeholders kept), with the picture in the root element until React's first commit replaces it. */
export const webTemplateHtml = () => `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <style id="boot-picture">${pictureStyle}
    </style>
  </head>

  <body>
    <noscript>
      请在浏览器中开启 JavaScript 后再打开 Quorvane。
    </noscript>
    <div id="root">${bootPictureMarkup()}</div>
  </body>
</html>
`;
