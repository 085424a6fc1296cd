// The map of the code (docs/architecture.md) against the tree: it names every top-level folder of
// app/src, server/src and protocol/src (as `app/src/<folder>/`), and every relative link in it and
// in the pages it links to resolves, to a file and, after a "#", to a heading of that file.
//
//   node scripts/docs-map.mjs     # prints what is missing or broken; exits 1 when anything is
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAP = 'docs/architecture.md';
export const SOURCE_ROOTS = ['app/src', 'server/src', 'protocol/src'];

/** The top-level folders of a source root, as the map must name them ("app/src/data/"). */
export function topFolders(root, sourceRoot) {
  const dir = join(root, sourceRoot);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => `${sourceRoot}/${e.name}/`)
    .sort();
}

/** A heading's anchor as the Markdown renderers make it: lower case, marks dropped, blanks as "-". */
export function anchorOf(heading) {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[`*_~]/g, '')
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(text) {
  const anchors = new Set();
  for (const line of withoutCode(text).split('\n')) {
    const m = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (m) anchors.add(anchorOf(m[1]));
  }
  return anchors;
}

/** The text with its fenced blocks and inline code blanked, so that code is never read as a link. */
function withoutCode(text) {
  return text
    .replace(/^```[\s\S]*?^```/gm, (block) => block.replace(/[^\n]/g, ' '))
    .replace(/`[^`\n]*`/g, (c) => ' '.repeat(c.length));
}

/** The relative links of a Markdown text: [text](target), without web and mail addresses. */
export function linksOf(text) {
  const links = [];
  const re = /\[[^\]]*\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g;
  for (const m of withoutCode(text).matchAll(re)) {
    const target = m[1];
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    links.push(target);
  }
  return links;
}

/** What is wrong with the map of the tree at `root`: one line per missing folder or broken link. */
export function checkDocsMap(root) {
  const problems = [];
  const mapFile = join(root, MAP);
  if (!existsSync(mapFile)) return [`${MAP} is missing`];
  const map = readFileSync(mapFile, 'utf8');
  for (const sourceRoot of SOURCE_ROOTS) {
    for (const folder of topFolders(root, sourceRoot)) {
      if (!map.includes(folder)) problems.push(`${MAP} does not name the folder ${folder}`);
    }
  }
  // the map and every Markdown page it links to, each once
  const pages = [mapFile];
  const seen = new Set(pages);
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i];
    const text = readFileSync(page, 'utf8');
    for (const link of linksOf(text)) {
      const [path, anchor] = link.split('#');
      const target = path === '' ? page : resolve(dirname(page), decodeURI(path));
      const shown = `${relative(root, page)}: ${link}`;
      if (!existsSync(target)) {
        problems.push(`${shown} leads nowhere`);
        continue;
      }
      const isPage = statSync(target).isFile() && target.endsWith('.md');
      if (anchor !== undefined && anchor !== '') {
        if (!isPage || !anchorsOf(readFileSync(target, 'utf8')).has(anchor)) problems.push(`${shown} names no heading there`);
      }
      if (isPage && !seen.has(target) && target.startsWith(join(root, 'docs'))) {
        seen.add(target);
        pages.push(target);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkDocsMap(root);
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log(`${MAP}: every folder named, every link resolves`);
}
