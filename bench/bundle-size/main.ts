// Prints the gzip size of the scripts the built app's page loads before it can draw anything,
// against the budget. Run after `npm run build -w app`.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const budgetKb = 120;
const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));

const html = await readFile(`${dist}index.html`, 'utf8');
const initial = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map(
  (m) => m[1]!,
);
let total = 0;
for (const file of initial) {
  const size = gzipSync(await readFile(`${dist}${file}`), { level: 9 }).length / 1024;
  total += size;
  console.log(`${file}: ${size.toFixed(1)} KB gzip`);
}
console.log(`initial script ${total.toFixed(1)} KB gzip (budget ${budgetKb} KB)${total > budgetKb ? ' OVER BUDGET' : ''}`);
