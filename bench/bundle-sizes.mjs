// What the web build's JavaScript holds: the bytes of each bundle attributed, through its source
// map, to the package (or the app's own folder) they come from, largest first.
//
//   EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir /tmp/web
//   node bench/bundle-sizes.mjs /tmp/web [how many lines, default 40] [--modules]
//
// --modules lists single files instead of packages.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

const [dir, countArg, ...flags] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node bench/bundle-sizes.mjs <exported web folder> [lines] [--modules]');
  process.exit(1);
}
const LINES = Number(countArg || 40);
const byModule = flags.includes('--modules') || countArg === '--modules';

/** The package a source belongs to ("react-native-web", "@expo/vector-icons"), else the app folder. */
function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return byModule ? source : `(app) ${source.split('/').slice(0, -1).join('/') || '.'}`;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  if (byModule) return rest.join('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

const js = path.join(dir, '_expo', 'static', 'js', 'web');
const totals = new Map();
let all = 0;
for (const name of readdirSync(js).filter((file) => file.endsWith('.js'))) {
  const code = readFileSync(path.join(js, name), 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(path.join(js, `${name}.map`), 'utf8')));
  const lines = code.split('\n');
  // Each mapping owns the generated text up to the next mapping on its line.
  let last = null;
  const close = (line, column) => {
    if (!last) return;
    const end = line === last.line ? column : lines[last.line - 1].length;
    const owner = last.source ? ownerOf(last.source) : '(unmapped)';
    totals.set(owner, (totals.get(owner) ?? 0) + Math.max(0, end - last.column));
  };
  map.eachMapping((mapping) => {
    close(mapping.generatedLine, mapping.generatedColumn);
    last = { line: mapping.generatedLine, column: mapping.generatedColumn, source: mapping.source };
  });
  close(Infinity, 0);
  all += code.length;
  console.log(`${name}: ${(code.length / 1024).toFixed(0)} KiB`);
}
const rows = [...totals].sort((a, b) => b[1] - a[1]);
for (const [owner, bytes] of rows.slice(0, LINES)) console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB ${((100 * bytes) / all).toFixed(1).padStart(5)} %  ${owner}`);
console.log(`${(all / 1024).toFixed(0).padStart(8)} KiB in all`);
