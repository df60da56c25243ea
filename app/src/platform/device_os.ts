export type DeviceOs = 'ios' | 'android' | 'other';

/** The phone system the app runs on, as the browser tells it (iPadOS reports itself as a Mac). */
export function deviceOs(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): DeviceOs {
  const agent = nav.userAgent;
  if (/iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && nav.maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(agent)) return 'android';
  return 'other';
}
