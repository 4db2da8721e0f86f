import { Placeholder } from '@/widgets/Placeholder';
import type { BillRecord, ClientRecord, EstimateRecord } from '@/api/records';
/** Not built yet. */
export function ReceiptScreen(_props: { isEstimate: boolean; documents?: EstimateRecord[] | BillRecord[]; client?: ClientRecord }) {
  return <Placeholder title="Documents" />;
}
