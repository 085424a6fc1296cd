// The map of the code names every top-level source folder and links only to what exists.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anchorOf, checkDocsMap } from '../docs-map.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A small tree: the three source roots with a folder each, and docs/ with the given pages. */
function tree(pages) {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-docs-map-'));
  for (const folder of ['app/src/data', 'server/src/api', 'protocol/src/x']) mkdirSync(join(dir, folder), { recursive: true });
  mkdirSync(join(dir, 'docs'));
  for (const [name, text] of Object.entries(pages)) writeFileSync(join(dir, 'docs', name), text);
  return dir;
}

const FOLDERS = '`app/src/data/`, `server/src/api/`, `protocol/src/x/`';

describe('the map of the code', () => {
  it("names every folder of this repository's sources and every link in it resolves", () => {
    assert.deepEqual(checkDocsMap(root), []);
  });

  it('reads a heading as its anchor', () => {
    assert.equal(anchorOf('What is new: unread messages, new stages'), 'what-is-new-unread-messages-new-stages');
    assert.equal(anchorOf('The `tblChat` store'), 'the-tblchat-store');
  });

  const cases = [
    [
      'a sound map',
      { 'architecture.md': `${FOLDERS}\n[sign-in](sign-in.md#the-code)\n`, 'sign-in.md': '# Sign-in\n## The code\n' },
      [],
    ],
    [
      'a folder the map does not name',
      { 'architecture.md': '`app/src/data/`, `server/src/api/`\n' },
      ['docs/architecture.md does not name the folder protocol/src/x/'],
    ],
    [
      'a link to a page that is not there',
      { 'architecture.md': `${FOLDERS}\nsee [the outbox](outbox.md)\n` },
      ['docs/architecture.md: outbox.md leads nowhere'],
    ],
    [
      'a link to a heading that is not there',
      { 'architecture.md': `${FOLDERS}\n[x](sign-in.md#gone)\n`, 'sign-in.md': '# Sign-in\n' },
      ['docs/architecture.md: sign-in.md#gone names no heading there'],
    ],
    [
      'a broken link on a page the map links to',
      { 'architecture.md': `${FOLDERS}\n[sign-in](sign-in.md)\n`, 'sign-in.md': '[code](../app/src/nothing.ts)\n' },
      ['docs/sign-in.md: ../app/src/nothing.ts leads nowhere'],
    ],
    ['links in code are not links', { 'architecture.md': `${FOLDERS}\n\`[a](b.md)\`\n\`\`\`\n[c](d.md)\n\`\`\`\n` }, []],
    ['web addresses are not checked', { 'architecture.md': `${FOLDERS}\n[site](https://example.org/x)\n` }, []],
  ];
  for (const [name, pages, problems] of cases) {
    it(`finds ${name}`, () => {
      const dir = tree(pages);
      try {
        assert.deepEqual(checkDocsMap(dir), problems);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
