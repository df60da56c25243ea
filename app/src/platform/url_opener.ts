export interface UrlOpener {
  /** Opens an outside address beside the app (a new tab, or the system browser). */
  open(url: string): void;
}

export const browserUrlOpener: UrlOpener = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

let current: UrlOpener = browserUrlOpener;

/** The opener screens use. */
export function urlOpener(): UrlOpener {
  return current;
}

/** Tests (and the native shell) put their own opener in place. */
export function setUrlOpener(opener: UrlOpener): void {
  current = opener;
}
