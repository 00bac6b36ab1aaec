import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Db, migrate } from '../src/db/database';

function fresh(): Db {
  const db = new Db(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return db;
}

const values = (db: Db) => db.prepare('SELECT v FROM t ORDER BY id').pluck().all();

describe('database helpers', () => {
  it('commits a transaction that returns and rolls back one that throws', () => {
    const db = fresh();
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    expect(db.transaction((v: string) => add.run(v).lastInsertRowid)('a')).toBe(1);
    expect(() =>
      db.transaction(() => {
        add.run('b');
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(values(db)).toEqual(['a']);
    expect(db.inTransaction).toBe(false);
  });

  it('a nested transaction that throws undoes only its own work when the outer one catches it', () => {
    const db = fresh();
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    const inner = db.transaction((v: string) => {
      add.run(v);
      if (v === 'bad') throw new Error('inner');
    });
    db.transaction(() => {
      add.run('outer');
      inner('good');
      expect(() => inner('bad')).toThrow('inner');
    })();
    expect(values(db)).toEqual(['outer', 'good']);
  });

  it('an outer failure undoes the nested work it already committed to its savepoint', () => {
    const db = fresh();
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    expect(() =>
      db.transaction(() => {
        db.transaction(() => add.run('inner'))();
        throw new Error('outer');
      })(),
    ).toThrow('outer');
    expect(values(db)).toEqual([]);
  });

  it('a constraint failure inside a transaction rolls back everything before it', () => {
    const db = fresh();
    const add = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
    expect(() =>
      db.transaction(() => {
        add.run(1, 'a');
        add.run(1, 'duplicate');
      })(),
    ).toThrow();
    expect(values(db)).toEqual([]);
  });

  it.each([
    ['a row', 'SELECT v FROM t WHERE id = ?', [1], 'a'],
    ['no row', 'SELECT v FROM t WHERE id = ?', [99], undefined],
    ['a count', 'SELECT count(*) FROM t', [], 2],
    ['named values', 'SELECT v FROM t WHERE id = @id', [{ id: 2 }], 'b'],
    ['a NULL column', 'SELECT NULL', [], null],
  ])('a single-value read of %s', (_, sql, params, expected) => {
    const db = fresh();
    db.prepare('INSERT INTO t (v) VALUES (?), (?)').run('a', 'b');
    expect(db.value(sql, ...params)).toBe(expected);
    expect(db.prepare(sql).pluck().get(...params)).toBe(expected);
  });

  it('rows come as plain objects, and iterate reads them one by one', () => {
    const db = fresh();
    db.prepare('INSERT INTO t (v) VALUES (?), (?)').run('a', 'b');
    expect(db.prepare('SELECT id, v FROM t WHERE id = 1').get()).toEqual({ id: 1, v: 'a' });
    expect([...db.prepare('SELECT v FROM t ORDER BY id').pluck().iterate()]).toEqual(['a', 'b']);
    expect(db.prepare('UPDATE t SET v = ? WHERE id > 0').run('c').changes).toBe(2);
  });

  it('pragmas set and read', () => {
    const db = fresh();
    db.pragma('user_version = 7');
    expect(db.pragma('user_version')).toEqual([{ user_version: 7 }]);
  });
});

describe('migrations', () => {
  it('refuses two files of one number, which would leave one never applied, and applies nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    try {
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x);');
      writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x);');
      writeFileSync(join(dir, '002_c.sql'), 'CREATE TABLE c (x);');
      const db = new Db(':memory:');
      expect(() => migrate(db, undefined, dir)).toThrow(/two migrations numbered 2/);
      expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name IN ('a', 'b', 'c')`).pluck().get()).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
