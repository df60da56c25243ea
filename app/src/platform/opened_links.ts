/**
 * Addresses the app was opened with from outside while it runs, or to start it: a share link
 * tapped in another app opens the installed shell (an Android intent filter, an iOS associated
 * domain). The shell reports them here; the start screen takes them.
 */
type Opener = (address: string) => void;

let waiting: string | undefined;
let opener: Opener | undefined;

/** An address the platform opened the app with; held until someone takes it. */
export function linkOpened(address: string): void {
  if (opener) opener(address);
  else waiting = address;
}

/** Takes the address the app was started with, if it was. */
export function takeLaunchLink(): string | undefined {
  const address = waiting;
  waiting = undefined;
  return address;
}

/** Hands every later address to `open`, and one that came before nobody took it; gives the function that stops it. */
export function onLinkOpened(open: Opener): () => void {
  opener = open;
  const early = takeLaunchLink();
  if (early !== undefined) open(early);
  return () => {
    if (opener === open) opener = undefined;
  };
}
