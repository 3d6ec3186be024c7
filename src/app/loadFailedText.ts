/** Shown where the app's own code could not be loaded (a broken download, an old cached copy). */
export const loadFailedText = '应用加载失败，请重新打开应用';
