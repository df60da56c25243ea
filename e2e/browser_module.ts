import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const appSource = fileURLToPath(new URL('../app/src/', import.meta.url));

/**
 * Bundles modules of the app's source (with what they import) and runs them in the page, all
 * their exports under `window[globalName]`, so a journey can drive them on a blank page.
 */
export async function loadAppModules(page: Page, sourcePaths: readonly string[], globalName: string): Promise<void> {
  const contents = sourcePaths.map((path) => `export * from './${path}';`).join('\n');
  const result = await build({
    stdin: { contents, resolveDir: appSource, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
  });
  const code = result.outputFiles[0]?.text;
  if (!code) throw new Error(`Bundling ${sourcePaths.join(', ')} gave no output`);
  await page.addScriptTag({ content: code });
}
