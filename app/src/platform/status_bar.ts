import { css, ground } from '../constants/colors';

/**
 * Asks for dark status-bar icons. Browsers draw the bar in the theme colour and pick the
 * icon colour by contrast, so a light theme colour gives dark icons.
 */
export function setStatusBarDarkIcons(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = css(ground);
}
