/*
 * Supplies oidc-provider with storage kept in one database table. The library calls the factory
 * once for each kind of record, and the adapter it gets back holds that model name and adds it to
 * its lookups. The three find methods share one reader, which applies expiry and the consumed
 * mark. Times are whole seconds from one clock, which a caller can replace.
 */
import type { Adapter, AdapterFactory, AdapterPayload } from 'oidc-provider';
import type { Db } from '../../db/database';

interface PayloadRow {
  payload: string;
  consumed_at: number | null;
  expires_at: number | null;
}

const epochSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The digital ID's state (sessions, interactions, codes, grants, tokens) in the sandbox's
 * database, table `oidc_payloads`, one row per model and id. Expired rows are never
 * returned and are swept when new ones are written.
 */
export function sqliteAdapter(db: () => Db, clock: () => number = epochSeconds): AdapterFactory {
  return (model: string): Adapter => {
    // The column name is put straight into the SQL, since a column cannot be a bound parameter;
    // the union type limits it to three fixed names. The value itself is bound.
    const read = (where: 'id' | 'uid' | 'user_code', value: string): AdapterPayload | undefined => {
      const row = db()
        .prepare<[string, string, number], PayloadRow>(
          `SELECT payload, consumed_at, expires_at FROM oidc_payloads
           WHERE model = ? AND ${where} = ? AND (expires_at IS NULL OR expires_at > ?)`,
        )
        .get(model, value, clock());
      if (!row) return undefined;
      const payload = JSON.parse(row.payload) as AdapterPayload;
      // The consumed time lives in its own column and is merged into the payload on reading, so
      // consume need not rewrite the JSON.
      return row.consumed_at === null ? payload : { ...payload, consumed: row.consumed_at };
    };

    return {
      async upsert(id, payload, expiresIn) {
        const now = clock();
        // With now at 1000 and expiresIn at 600 the row expires at 1600: it is found at 1599 and
        // no longer at 1600. A missing or zero expiresIn stores null, which means no expiry.
        const expiresAt = expiresIn ? now + expiresIn : null;
        const store = db();
        store.transaction(() => {
          store
            .prepare('DELETE FROM oidc_payloads WHERE expires_at IS NOT NULL AND expires_at <= ?')
            .run(now);
          store
            .prepare(
              `INSERT INTO oidc_payloads (model, id, payload, grant_id, user_code, uid, expires_at)
               VALUES (@model, @id, @payload, @grantId, @userCode, @uid, @expiresAt)
               ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
                 user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
            )
            .run({
              model,
              id,
              payload: JSON.stringify(payload),
              grantId: payload.grantId ?? null,
              userCode: payload.userCode ?? null,
              uid: payload.uid ?? null,
              expiresAt,
            });
        })();
      },
      async find(id) {
        return read('id', id);
      },
      async findByUid(uid) {
        return read('uid', uid);
      },
      async findByUserCode(userCode) {
        return read('user_code', userCode);
      },
      async consume(id) {
        db()
          .prepare('UPDATE oidc_payloads SET consumed_at = ? WHERE model = ? AND id = ?')
          .run(clock(), model, id);
      },
      async destroy(id) {
        db().prepare('DELETE FROM oidc_payloads WHERE model = ? AND id = ?').run(model, id);
      },
      // Not limited to this adapter's model: revoking a grant deletes the rows of every model that
      // carry its id.
      async revokeByGrantId(grantId) {
        db().prepare('DELETE FROM oidc_payloads WHERE grant_id = ?').run(grantId);
      },
    };
  };
}
