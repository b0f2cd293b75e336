import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { seedContent } from './content.ts';

export type Seeder = (db: Db, settings: Settings) => void;

// Seeders run in this order, once, on a fresh database (accounts first: content refers to the
// demo account).
export const seeders: Seeder[] = [seedAccounts, seedContent];

export function seedIfFresh(db: Db, settings: Settings): void {
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (seeded) return;
  db.transaction(() => {
    for (const seed of seeders) seed(db, settings);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', datetime('now'))`).run();
  })();
}
