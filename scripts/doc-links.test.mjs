// Every relative link of the README and the documents under docs/ names a file that exists, and
// a heading of it where the link has an anchor (in GitHub's form of heading anchors).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const documents = [
  'README.md',
  'server/README.md',
  'bench/README.md',
  ...fs.readdirSync(path.join(root, 'docs')).map((name) => `docs/${name}`),
].filter((file) => file.endsWith('.md'));

const withoutCode = (text) => text.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');

function anchors(file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return new Set(
    [...text.matchAll(/^#{1,6}\s+(.+)$/gm)].map(([, heading]) =>
      heading
        .trim()
        .toLowerCase()
        .replace(/[^\p{L}\p{N}\s_-]/gu, '')
        .replace(/\s/g, '-'),
    ),
  );
}

function links(file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  // Code spans inside a link's text are kept out of the search for the link itself.
  const plain = text.replace(/`([^`\n]*)`/g, (_, inner) => inner.replace(/[[\]()]/g, ''));
  return [...withoutCode(plain).matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z]+:/i.test(target));
}

test('relative links of the documents resolve', () => {
  const broken = [];
  for (const file of documents) {
    for (const target of links(file)) {
      const [where, anchor] = target.split('#');
      const resolved = where ? path.normalize(path.join(path.dirname(file), where)) : file;
      if (!fs.existsSync(path.join(root, resolved)))
        broken.push(`${file}: ${target} (no such file)`);
      else if (anchor && !anchors(resolved).has(anchor))
        broken.push(`${file}: ${target} (no such heading)`);
    }
  }
  assert.deepEqual(broken, []);
});

test('every document under docs/ is linked from the README', () => {
  const fromReadme = new Set(links('README.md').map((target) => target.split('#')[0]));
  const unlinked = documents.filter((file) => file.startsWith('docs/') && !fromReadme.has(file));
  assert.deepEqual(unlinked, []);
});
