// Prints the initial JS+CSS (raw and gzip) and every lazy chunk of the production build.
// With --check it fails when the initial gzip total or a lazy chunk is over its limit.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv.find((a) => a.startsWith('--dir='))?.slice(6) ?? 'dist/tavlio/browser';
const INITIAL_GZIP_LIMIT = 182 * 1024;
const LAZY_LIMIT = 100 * 1024;

const index = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set();
// what the start page loads, and every chunk those import statically
const take = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  if (!file.endsWith('.js')) return;
  const code = readFileSync(join(dir, file), 'utf8');
  for (const m of code.matchAll(/(?:import|export)\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
    take(m[1]);
};
for (const m of index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) take(m[1]);
const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
const size = (f) => {
  const data = readFileSync(join(dir, f));
  return { file: f, raw: data.length, gzip: gzipSync(data).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

const first = files.filter((f) => initial.has(f)).map(size);
const lazy = files
  .filter((f) => !initial.has(f))
  .map(size)
  .sort((a, b) => b.raw - a.raw);
const total = first.reduce((t, s) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip }), { raw: 0, gzip: 0 });

console.log(`initial JS+CSS: ${kb(total.raw)} raw, ${kb(total.gzip)} gzip`);
for (const s of first)
  console.log(`  ${s.file.padEnd(32)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)}`);
console.log(`lazy chunks: ${lazy.length}`);
for (const s of lazy)
  console.log(`  ${s.file.padEnd(32)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)}`);

// each page of the page table loads a chunk of its own
const main = [...initial].find((f) => /^main-.*\.js$/.test(f));
const pageChunks = new Map();
if (main)
  for (const m of readFileSync(join(dir, main), 'utf8').matchAll(
    /segment:[`'"]([^`'"]+)[`'"],load:\(\)=>import\([`'"]\.\/([^`'"]+)[`'"]\)/g,
  ))
    pageChunks.set(m[2], [...(pageChunks.get(m[2]) ?? []), m[1]]);
const pages = [...pageChunks.values()].flat().length;
console.log(`pages: ${pages}, in ${pageChunks.size} chunks of their own`);

const over = lazy.filter((s) => s.raw > LAZY_LIMIT);
const faults = [];
if (!pages) faults.push('no page of the page table found in the main chunk');
for (const [chunk, segments] of pageChunks)
  if (segments.length > 1) faults.push(`pages sharing ${chunk}: ${segments.join(', ')}`);
if (total.gzip > INITIAL_GZIP_LIMIT)
  faults.push(`initial JS+CSS is ${kb(total.gzip)} gzip, over ${kb(INITIAL_GZIP_LIMIT)}`);
if (over.length) faults.push(`lazy chunks over ${kb(LAZY_LIMIT)}: ${over.map((s) => s.file).join(', ')}`);
if (process.argv.includes('--check') && faults.length) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
