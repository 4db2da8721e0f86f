import { Placeholder } from '@/widgets/Placeholder';
import type { ClientRecord } from '@/api/records';
/** Not built yet. */
export function NewInvoiceScreen(_props: { client: ClientRecord }) {
  return <Placeholder title="Nouvelle Facture" />;
}
