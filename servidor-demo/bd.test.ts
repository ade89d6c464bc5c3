/*
 * Exercises the statement cache with two separate in-memory databases, only one holding a row, so
 * a statement shared across them would show.
 */
import { describe, expect, it } from 'vitest';
import { abrirBD, sentencia } from './bd.ts';

describe('sentencia', () => {
  it('compiles a text once per database, and keeps rows as arrays apart from rows as records', () => {
    const [a, b] = [abrirBD(':memory:'), abrirBD(':memory:')];
    try {
      const sql = 'SELECT id, nombre FROM empresas ORDER BY id';
      a.prepare('INSERT INTO empresas (id, nombre) VALUES (1, ?)').run('Dorvo');
      // toBe compares identity, so an equal but recompiled statement fails.
      expect(sentencia(a, sql)).toBe(sentencia(a, sql));
      expect(sentencia(b, sql)).not.toBe(sentencia(a, sql));
      // asked in both modes, in turn: neither changes what the other answers
      for (let i = 0; i < 2; i++) {
        // The second round asks for arrays after records, catching a mode that leaks in that
        // direction too.
        expect(sentencia(a, sql, true).all()).toEqual([[1, 'Dorvo']]);
        expect(sentencia(a, sql).all()).toEqual([{ id: 1, nombre: 'Dorvo' }]);
      }
      expect(sentencia(b, sql).all()).toEqual([]);
    } finally {
      a.close();
      b.close();
    }
  });
});
