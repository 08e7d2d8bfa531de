// The app's text in a Chinese font stack, Chinese fonts first as on the phones it is made for.
// With none of them named, the browser searches the system's fonts for every Chinese
// character it lays out, which costs a slow phone a large part of its first frame.
export const APP_FONT_STACK =
  '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif';

/** Names the stack for every text of the app (the id outweighs the text components' own rule). */
export function installAppFont(): void {
  const style = document.createElement('style');
  style.id = 'app-font';
  style.textContent = `#root div, #root span, #root input, #root textarea { font-family: ${APP_FONT_STACK}; }`;
  document.head.append(style);
}
