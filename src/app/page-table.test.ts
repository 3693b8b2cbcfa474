import { reflectComponentType, type Type } from '@angular/core';
import { PAGE_TABLE } from './page-table';

describe('page table', () => {
  it('holds 56 pages with unique names and segments', () => {
    const entries = Object.entries(PAGE_TABLE);
    expect(entries).toHaveLength(56);
    expect(new Set(entries.map(([name]) => name)).size).toBe(56);
    expect(new Set(entries.map(([, p]) => p.segment)).size).toBe(56);
  });

  // importing every page takes seconds on a busy machine
  it('loads a distinct page component for every entry', { timeout: 30_000 }, async () => {
    // one at a time: the test runner may hand a module still being evaluated to a second import at once
    const pages: Type<unknown>[] = [];
    for (const entry of Object.values(PAGE_TABLE)) pages.push(await entry.load());
    const selectors = pages.map((page) => reflectComponentType(page)?.selector);
    expect(selectors.every(Boolean)).toBe(true);
    expect(new Set(pages).size).toBe(56);
    // the ticket thread wears the conversation's element name, so its styles apply; no other page shares one
    const shared = Object.keys(PAGE_TABLE).filter((_, i) => selectors.indexOf(selectors[i]) !== i);
    expect(shared).toEqual(['SupportDetailPage']);
    expect(new Set(selectors).size).toBe(55);
  });
});
