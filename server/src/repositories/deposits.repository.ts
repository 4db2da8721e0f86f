import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database>;

/** A deposit invoice as the final invoice deducts it. */
export interface DepositDeduction {
  number: number;
  created_at: string;
  subtotal_cents: number;
  vat_cents: number;
  total_cents: number;
}

/** The deposit invoices of one estimate of the account, oldest first. */
export function depositsOfEstimate(db: Executor, userId: number, estimateNumber: number): Promise<DepositDeduction[]> {
  return db
    .selectFrom('documents')
    .select(['number', 'created_at', 'subtotal_cents', 'vat_cents', 'total_cents'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'bill')
    .where('deposit_of_estimate', '=', estimateNumber)
    .orderBy('number')
    .execute();
}

/** Adds a deposit's total to what the estimate has had invoiced. Run it in the deposit's transaction. */
export async function addDeposited(trx: Executor, estimateId: number, totalCents: number): Promise<void> {
  await trx
    .updateTable('documents')
    .set((eb) => ({ deposited_total_cents: eb('deposited_total_cents', '+', totalCents) }))
    .where('id', '=', estimateId)
    .execute();
}
