/*
 * Tests the shared-commit writes of the database module on a temporary database, then the
 * durability of job creates on the real service. The first group shares one handle and directory,
 * and its table t keeps growing from test to test, so totals are compared with a count taken at
 * the start of the test. Its tests queue writes through writeShared, read db.isTransaction to see
 * whether the transaction is still open, and await the promises to learn what became of each
 * write. The last test runs the service as a child process, kills it and reads its jobs back
 * through a second process on the same directory.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { commitShared, openDb, prepared, writeShared } from '../src/db.ts';

let dir: string;
let db: DatabaseSync;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-db-'));
  db = openDb(dir);
  // Ordinary writes go to t. Nothing ever inserts into parent, so a child row with a non-null
  // parent breaks its reference.
  db.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
  `);
});
after(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns a function, so the statement runs when writeShared calls it and not while the arguments
 * are being built. A null id lets SQLite assign the key; passing an id that exists provokes a
 * collision.
 */
const insert = (v: string, id?: number) => () => prepared(db, 'INSERT INTO t (id, v) VALUES (?, ?)').run(id ?? null, v);
/**
 * Outside a shared write, prepared commits an open transaction first, so calling this between the
 * writes of a batch would split the batch.
 */
const count = (): number => (prepared(db, 'SELECT count(*) AS n FROM t').get() as { n: number }).n;

describe('writes sharing one commit', () => {
  test('writes of one turn share a transaction, and each resolves only once it is committed', async () => {
    const before = count();
    const seen: boolean[] = [];
    const writes = ['a', 'b', 'c'].map((v) =>
      writeShared(db, insert(v)).then((res) => {
        // Read inside then, this is the transaction state at the moment the write resolves; false
        // means the commit had already happened.
        seen.push(db.isTransaction);
        return res.lastInsertRowid;
      }),
    );
    // Nothing has been awaited yet, so the first write must have opened the transaction
    // synchronously and the commit is still to come.
    assert.equal(db.isTransaction, true);
    const ids = await Promise.all(writes);
    assert.deepEqual(seen, [false, false, false]);
    assert.equal(new Set(ids).size, 3);
    assert.equal(count(), before + 3);
  });

  test('any other statement commits the open transaction before it runs', async () => {
    const pending = writeShared(db, insert('seen by the read'));
    const rows = prepared(db, "SELECT v FROM t WHERE v = 'seen by the read'").all();
    // Finding the row would not prove a commit, since a connection sees its own uncommitted rows;
    // the closed transaction does.
    assert.equal(db.isTransaction, false);
    assert.equal(rows.length, 1);
    await pending;
    // And the explicit form, as the service does before it closes the handle.
    const next = writeShared(db, insert('committed before close'));
    commitShared(db);
    assert.equal(db.isTransaction, false);
    await next;
  });

  test('a failing write is refused alone; the writes beside it are committed', async () => {
    const first = await writeShared(db, insert('taken'));
    const id = Number(first.lastInsertRowid);
    const results = await Promise.allSettled([
      writeShared(db, insert('beside 1')),
      writeShared(db, insert('duplicate', id)),
      writeShared(db, insert('beside 2')),
    ]);
    // The middle write reuses the key of 'taken'. If that was 5, inserting 5 again violates the
    // primary key, and only that statement is undone.
    assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
    assert.equal(prepared(db, "SELECT count(*) AS n FROM t WHERE v LIKE 'beside %'").get()?.n, 2);
  });

  test('a write that takes the transaction down refuses the writes before it, and the next ones start afresh', async () => {
    const before = count();
    const earlier = writeShared(db, insert('lost with the transaction'));
    // What a full disk does to a statement: the whole transaction is rolled back.
    const failing = writeShared(db, () => {
      db.exec('ROLLBACK');
      throw new Error('database or disk is full');
    });
    const later = writeShared(db, insert('after the loss'));
    const results = await Promise.allSettled([earlier, failing, later]);
    assert.deepEqual(results.map((r) => r.status), ['rejected', 'rejected', 'fulfilled']);
    // Of three writes queued in one turn only the last survives, in a new transaction: with 6 rows
    // before, there are 7 now.
    assert.equal(count(), before + 1);
  });

  test('a commit that fails refuses every write of it and leaves nothing behind', async () => {
    const before = count();
    // A deferred foreign key is checked at commit: the statement passes, the commit does not.
    const results = await Promise.allSettled([
      writeShared(db, insert('rolled back')),
      writeShared(db, () => prepared(db, 'INSERT INTO child (parent) VALUES (42)').run()),
    ]);
    // The first insert succeeded as a statement, yet it is rejected too, because its promise waits
    // for the commit.
    assert.deepEqual(results.map((r) => r.status), ['rejected', 'rejected']);
    assert.equal(db.isTransaction, false);
    assert.equal(count(), before);
    // The handle goes on working.
    await writeShared(db, insert('after the failure'));
    assert.equal(count(), before + 1);
  });
});

describe('job creates answered under load', () => {
  test('every job whose create was answered is there after the service is killed', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovrel-kill-'));
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // Port 0 lets the system pick a free port, so the address has to be read from the output. Text
    // is gathered across chunks because the line may arrive in pieces.
    const start = async (): Promise<{ url: string; kill(): Promise<void> }> => {
      const child = spawn(process.execPath, [main, '--port', '0', '--data-dir', dataDir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      const url = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) done(m[1]!);
        });
        // Matters only before the address is printed; once the promise has resolved, a rejection
        // at the later kill has no effect.
        child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
      });
      return {
        url,
        kill: () => {
          child.kill('SIGKILL');
          return exited;
        },
      };
    };
    try {
      const first = await start();
      const create = async (i: number): Promise<string> => {
        const res = await fetch(`${first.url}/api/job/create`, {
          method: 'POST',
          headers: { ts: String(Date.now()), 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ userId: 'device-killed', packageId: 'tovrel.avatar.mini', bonus: i % 3 }),
        });
        const body = (await res.json()) as { code: number; data: string };
        assert.equal(body.code, 0);
        return body.data;
      };
      const ids = await Promise.all(Array.from({ length: 40 }, (_, i) => create(i)));
      // Killed at once, with no chance to close the database.
      await first.kill();
      assert.equal(new Set(ids).size, ids.length);

      const second = await start();
      try {
        const res = await fetch(`${second.url}/api/job/list?uid=device-killed&`, {
          headers: { ts: String(Date.now()), 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        });
        const listed = ((await res.json()) as { data: { id: string }[] }).data.map((j) => j.id);
        // Both lists are sorted because order is not at issue; equality rules out lost jobs as
        // well as extra ones.
        assert.deepEqual([...listed].sort(), [...ids].sort());
      } finally {
        await second.kill();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
