import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startService } from './service.js';

const built = ['../server/dist/main.js', '../app/dist/index.html'].map((p) => fileURLToPath(new URL(p, import.meta.url)));

/** Starts the service for the whole run; what it returns stops it afterwards. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const missing = built.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(`Build the app and the service first ("npm run build" at the root); missing: ${missing.join(', ')}`);
  }
  return startService();
}
