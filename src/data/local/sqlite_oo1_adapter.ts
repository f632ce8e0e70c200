import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely's SqliteDialect over sqlite-wasm's oo1 API. Kysely prepares a statement for each query and runs it
// once, and oo1 statements hold memory inside the wasm heap until finalized, so each one is finalized as soon
// as it has run.

export function oo1Database(sqlite3: Sqlite3Static, db: Database): SqliteDatabase {
  return {
    get inTransaction() {
      return db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0;
    },
    close() {
      if (db.isOpen()) db.close();
    },
    prepare(sql: string): SqliteStatement {
      const statement = db.prepare(sql);
      return {
        reader: statement.columnCount > 0,
        all(parameters) {
          return once(statement, parameters, () => {
            const rows: unknown[] = [];
            while (statement.step()) rows.push(statement.get({}));
            return rows;
          });
        },
        run(parameters) {
          return once(statement, parameters, () => {
            while (statement.step()) {
              // Rows of a writing statement are not wanted.
            }
            return {
              changes: db.changes(),
              lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid(db),
            };
          });
        },
        *iterate(parameters) {
          try {
            if (parameters.length > 0) statement.bind(parameters as BindingSpec);
            while (statement.step()) yield statement.get({});
          } finally {
            statement.finalize();
          }
        },
      };
    },
  };
}

function once<T>(statement: PreparedStatement, parameters: readonly unknown[], body: () => T): T {
  try {
    if (parameters.length > 0) statement.bind(parameters as BindingSpec);
    return body();
  } finally {
    statement.finalize();
  }
}
