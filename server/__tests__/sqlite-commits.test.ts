// Transactions on the SQLite file that run in the same turn of the event loop
// share one commit: each must still stand or fall on its own, be answered only
// once it is on disk, and no read outside them may see what is not committed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DB } from '../src/db/db';
import { openDatabase } from '../src/db/db';
import { sqliteOnlyTest } from './helpers';

describe('SQLite transactions committed together', () => {
  let dir: string;
  let file: string;
  let db: DB;
  /** Another connection to the file: it sees only what is committed. */
  let other: Database.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-commits-'));
    file = path.join(dir, 'test.db');
    db = await openDatabase(file);
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
    other = new Database(file, { readonly: true });
  });

  afterEach(async () => {
    other.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const committed = () => other.prepare('SELECT k, v FROM t ORDER BY k').all();
  const write = (k: string, v: number) => db.run('INSERT INTO t (k, v) VALUES (?, ?)', [k, v]);

  sqliteOnlyTest('each is answered once its writes are committed, and one that fails leaves the others', async () => {
    const seenAtAnswer: Record<string, unknown> = {};
    const a = db.tx(async () => {
      await write('a', 1);
    }).then(() => (seenAtAnswer.a = committed()));
    const failing = db.tx(async () => {
      await write('b', 2);
      throw new Error('refused');
    });
    const c = db.tx(async () => {
      await write('c', 3);
      return 'c done';
    });
    await expect(failing).rejects.toThrow('refused');
    await a;
    expect(await c).toBe('c done');
    // Committed by the time the first one was answered: the others of its turn too.
    expect(seenAtAnswer.a).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 3 },
    ]);
    expect(committed()).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 3 },
    ]);
  });

  sqliteOnlyTest('a read outside them waits for the commit and never sees an open write', async () => {
    let inside!: () => void;
    const held = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const tx = db.tx(async () => {
      await write('a', 1);
      inside();
      // Still open: the read below is issued now.
      await open;
      await db.run('UPDATE t SET v = 2 WHERE k = ?', ['a']);
    });
    await held;
    const read = db.get<{ v: number }>('SELECT v FROM t WHERE k = ?', ['a']);
    release();
    await tx;
    expect(await read).toEqual({ v: 2 });
  });

  sqliteOnlyTest('when the transaction ends without its commit, every member of it fails', async () => {
    const first = db.tx(async () => {
      await write('a', 1);
    });
    // Stands for SQLite ending the transaction itself (a full disk, an I/O error).
    const second = db.tx(async () => {
      await db.exec('ROLLBACK');
    });
    await expect(second).rejects.toThrow();
    await expect(first).rejects.toThrow();
    expect(committed()).toEqual([]);
    // The next one starts afresh.
    await db.tx(async () => {
      await write('b', 2);
    });
    expect(committed()).toEqual([{ k: 'b', v: 2 }]);
  });

  sqliteOnlyTest('a transaction in a later turn sees what an earlier group committed, and close waits for an open one', async () => {
    await db.tx(async () => {
      await write('a', 1);
    });
    const pending = db.tx(async () => {
      const row = await db.get<{ v: number }>('SELECT v FROM t WHERE k = ?', ['a']);
      await db.run('UPDATE t SET v = ? WHERE k = ?', [row!.v + 1, 'a']);
    });
    await pending;
    const last = db.tx(async () => {
      await write('z', 9);
    });
    await db.close();
    await last;
    expect(committed()).toEqual([
      { k: 'a', v: 2 },
      { k: 'z', v: 9 },
    ]);
    db = await openDatabase(file);
  });
});
