// Exports the web app into a folder (default dist/) and writes the compressed forms the server
// sends as they are. One build for `npm run build:web` and `npm start`, so both serve the same.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function buildWeb(outputDir) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const steps = [
    ['npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir]],
    ['npx', ['tsx', 'scripts/precompress.ts', outputDir]],
  ];
  for (const [command, args] of steps) {
    const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
    if (run.status !== 0) return run.status ?? 1;
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(buildWeb(path.resolve(root, process.argv[2] || 'dist')));
}
