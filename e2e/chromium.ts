import { existsSync } from 'node:fs';

/** The system Chromium the journeys drive: browser downloads are not part of this project. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const chromiumMissing = `No Chromium at ${chromiumPath}. Install it with "apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium binary.`;

export function chromiumPresent(): boolean {
  return existsSync(chromiumPath);
}
