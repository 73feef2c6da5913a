/*
 * Checks how the server behaves while another SQLite connection holds the write lock. One server
 * prepares the database file and a session and is closed; a second connection then takes the lock
 * under a new server. Writes must fail quickly with a retry hint, reads must go on, and the work
 * must succeed once the lock is released.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO } from '../src/seed';
import { call, login, PASSWORD, sqliteOnlyTest, startServer, url } from './helpers';

// SQLite's own lock; PostgreSQL waits on rows, not on the database.
sqliteOnlyTest('while another process holds the write lock, writes are refused as busy and reads still answer', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-busy-'));
  const dbPath = path.join(dir, 'k.db');
  const first = await startServer({ dbPath });
  // Signed in before the lock exists, since a login writes. The cookie is used on the next server,
  // which opens the same file.
  const cookie = await login(first, DEMO.separatorEmail);
  await first.close();
  const other = new Database(dbPath);
  // An order whose invoice fell due while no server ran: the next server's start issues it.
  other.prepare("UPDATE buy SET status = 'kr_ready', ready_ms = 0, invoice_hold = 0 WHERE id = ?").run(DEMO.otherFreeOrderIds[2]);
  const app = await startServer({ dbPath });
  try {
    // IMMEDIATE takes the write lock at once, without any statement that writes.
    other.exec('BEGIN IMMEDIATE');
    const [write, health, read] = await Promise.all([
      call(app, 'POST', url('login'), { json: { email: DEMO.driverEmail, password: PASSWORD } }),
      call(app, 'GET', url('ping')),
      call(app, 'GET', url('user'), { cookie }),
    ]);
    expect(write.statusCode).toBe(503);
    expect(write.body).toEqual({ data: 'O banco de dados está ocupado. Tente novamente em instantes.', status: 'error', http_status: 503, count: null });
    expect(write.headers['retry-after']).toBe('1');
    expect(health.body).toMatchObject({ status: 'success', data: 'pong' });
    expect(read.body).toMatchObject({ status: 'success', data: { email: DEMO.separatorEmail } });

    // Ends the transaction and frees the lock; the same login that got a 503 must now go through.
    other.exec('COMMIT');
    await expect(login(app, DEMO.driverEmail)).resolves.toBeTruthy();
    const status = other.prepare('SELECT status FROM buy WHERE id = ?').get(DEMO.otherFreeOrderIds[2]) as { status: string };
    expect(status.status).toBe('kr_invoice_issued');
  } finally {
    // The connection and the server both let go of the file before its directory is removed.
    other.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
