import { describe, expect, it } from 'vitest';

// Every source file of the app, tests left out: they may register the screens they open.
const sources = import.meta.glob<string>(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./test/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const features = ['start', 'home', 'chat', 'library', 'editor', 'account', 'play'];
/** The one file that may know every feature's screens. */
const registry = './start/destinations.tsx';

const folderOf = (path: string) => path.split('/')[1] ?? '';
/** main.tsx and the app root sit above every feature. */
const atTop = (path: string) => path.split('/').length === 2;

/** The app folders a file imports from, by its relative import paths. */
function importedFolders(path: string, text: string): string[] {
  const from = path.split('/').slice(1, -1);
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1] ?? '');
  return specifiers.map((specifier) => {
    const parts = [...from];
    for (const step of specifier.split('/')) {
      if (step === '..') parts.pop();
      else if (step !== '.') parts.push(step);
    }
    return parts.length > 1 ? (parts[0] ?? '') : '';
  });
}

describe('the import order', () => {
  it('finds the sources', () => {
    expect(Object.keys(sources)).toContain(registry);
  });

  it.each(features)('%s/ imports no other feature, and no layer below imports it', (feature) => {
    const crossings = Object.entries(sources)
      .filter(([path]) => path !== registry && !atTop(path) && folderOf(path) !== feature)
      .filter(([path, text]) => importedFolders(path, text).includes(feature))
      .map(([path]) => path);
    expect(crossings).toEqual([]);
  });
});
