/**
 * The records service (mySQLAPI.php): one endpoint whose form field `slt` names the
 * update. Each update is defined once, with its fields, by the route file that owns its
 * records; the endpoint reads the payload and hands the decrypted fields to it.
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

const updates = new Map<string, RecordsUpdate>();

export function defineRecordsUpdate<E extends string, P extends string>(
  slt: string,
  update: RecordsUpdate<E, P>,
): void {
  if (updates.has(slt)) throw new Error(`records update ${slt} is defined twice`);
  updates.set(slt, update as unknown as RecordsUpdate);
}

export function recordsUpdate(slt: string): RecordsUpdate | undefined {
  return updates.get(slt);
}

export function recordsUpdateNames(): string[] {
  return [...updates.keys()];
}
