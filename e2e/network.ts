import type { BrowserContext, CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();
const NETWORK_STATE = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Takes the phone off the network: every request fails, and the page's own view of the network
 * (`navigator.onLine`, the online/offline events) says so, also for a document loaded while offline.
 * Cutting requests alone (`setOffline`) leaves some Chromium versions reporting a page loaded
 * offline as online; the network-state override is what a real phone's radio being off looks like.
 */
export async function setNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  let session = sessions.get(page);
  if (!session) {
    // Kept open for the page's life: an override ends with the session that set it.
    session = await context.newCDPSession(page);
    sessions.set(page, session);
  }
  try {
    await session.send('Network.overrideNetworkState', { offline: !online, ...NETWORK_STATE });
  } catch (error) {
    // Browsers from before the override: their request emulation also sets the page's view.
    if (!String(error).includes("wasn't found")) throw error;
  }
}
