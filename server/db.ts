import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each area of the back end owns one schema piece; they are applied in this order on every open
// (all statements are CREATE ... IF NOT EXISTS, or steps that bring an older database up to date).
const schemaPieces: (string | ((db: Db) => void))[] = [];

export function addSchema(sql: string | ((db: Db) => void)): void {
  schemaPieces.push(sql);
}

/** Adds a column that databases made by an older version lack. */
export function ensureColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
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
  for (const piece of schemaPieces) {
    if (typeof piece === 'string') db.exec(piece);
    else piece(db);
  }
  return db;
}
