// Fails when a key is in one dictionary and not the other, or when the code uses a key neither has.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const load = (lang) => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));

function flatten(value, prefix = '', into = new Map()) {
  for (const [key, child] of Object.entries(value)) {
    const path = prefix ? `${prefix}.${key}` : key;
    into.set(path, typeof child === 'object' && child !== null ? 'group' : 'text');
    if (typeof child === 'object' && child !== null) flatten(child, path, into);
  }
  return into;
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|html)$/.test(name) && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const ar = flatten(load('ar'));
const en = flatten(load('en'));
const problems = [];
for (const [key, kind] of ar)
  if (en.get(key) !== kind) problems.push(`"${key}" is in ar.json but not in en.json`);
for (const [key, kind] of en)
  if (ar.get(key) !== kind) problems.push(`"${key}" is in en.json but not in ar.json`);

// A key is a quoted GROUP.KEY text in upper snake case; translate(...) calls may also name a whole group.
const dotted = /['"`]([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)['"`]/g;
const groupCall = /\b(?:get|instant|stream)\(\s*['"`]([A-Z][A-Z0-9_]+)['"`]/g;
for (const file of sourceFiles('src')) {
  const text = readFileSync(file, 'utf8');
  for (const pattern of [dotted, groupCall]) {
    for (const [, key] of text.matchAll(pattern)) {
      if (!ar.has(key) && !en.has(key)) problems.push(`${file}: "${key}" is in neither dictionary`);
    }
  }
}

for (const p of problems) console.error(p);
console.log(`${ar.size} entries checked in both dictionaries, ${problems.length} problems`);
process.exit(problems.length ? 1 : 0);
