import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * Bundles one module of the app's source (with what it imports) and runs it in the page, its
 * exports under `window[globalName]`, so a journey can drive it on a blank page.
 */
export async function loadAppModule(page: Page, sourcePath: string, globalName: string): Promise<void> {
  const entry = fileURLToPath(new URL(`../app/src/${sourcePath}`, import.meta.url));
  const result = await build({ entryPoints: [entry], bundle: true, format: 'iife', globalName, write: false });
  const code = result.outputFiles[0]?.text;
  if (!code) throw new Error(`Bundling ${sourcePath} gave no output`);
  await page.addScriptTag({ content: code });
}
