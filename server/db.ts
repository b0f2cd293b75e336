import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each area of the back end owns one schema piece; they are applied in this order on every open
// (all statements are CREATE ... IF NOT EXISTS).
const schemaPieces: string[] = [];

export function addSchema(sql: string): void {
  schemaPieces.push(sql);
}

export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'velunar.sqlite'));
    db.pragma('journal_mode = WAL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  for (const sql of schemaPieces) db.exec(sql);
  return db;
}
