import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteStore } from './sqlite-store';
import { describeStoreContract } from './store-contract';

describeStoreContract('SQLite', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-'));
  const file = path.join(folder, 'nested', 'app.db');
  return {
    openStore: async () => new SqliteStore(file),
    cleanup: async () => rmSync(folder, { recursive: true, force: true }),
  };
});
