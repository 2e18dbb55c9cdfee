/**
 * The records service (mySQLAPI.php): one endpoint whose form field `slt` names the
 * update. Each update is defined once, with its fields, by the route file that owns its
 * records, and listed in the endpoint's table; the endpoint reads the payload and hands
 * the decrypted fields to it.
 */
import type { FastifyInstance } from 'fastify';

export interface RecordsUpdate<E extends string = string, P extends string = string> {
  /** Fields sent encrypted, decrypted before `apply` sees them. */
  readonly encrypted: readonly E[];
  /** Fields sent in clear. */
  readonly plain: readonly P[];
  /** Applies the update (in a transaction, changing nothing when it refuses) and gives the JSON reply. */
  apply(app: FastifyInstance, fields: { readonly [K in E | P]: string }): unknown;
}

/** Types an update's fields; the table beside the records endpoint names each update once. */
export function defineRecordsUpdate<E extends string, P extends string>(
  update: RecordsUpdate<E, P>,
): RecordsUpdate {
  return update as unknown as RecordsUpdate;
}
