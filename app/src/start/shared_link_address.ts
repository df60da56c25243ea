/** The path of a share link: `/s/` and the link's 12-character code. */
const SHARE_PATH = /^\/s\/([0-9A-Za-z]{12})\/?$/;

/** The code of a share link's address (a path, or a full address the shell was opened with), if it is one. */
export function sharedCodeOf(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://app.invalid').pathname;
  } catch {
    return undefined;
  }
  return SHARE_PATH.exec(path)?.[1];
}

type Place = Pick<Location, 'pathname'>;
type History = Pick<Window['history'], 'replaceState' | 'state'>;

/**
 * The code of the share link the page was opened at, if any; the address becomes the app's own
 * again, so a reload later opens the app as usual.
 */
export function takeSharedCode(place: Place = window.location, history: History = window.history): string | undefined {
  const code = sharedCodeOf(place.pathname);
  if (code !== undefined) history.replaceState(history.state, '', '/');
  return code;
}
