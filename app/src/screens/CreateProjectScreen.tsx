import { Placeholder } from '@/widgets/Placeholder';
import type { ClientRecord } from '@/api/records';
/** Not built yet. */
export function CreateProjectScreen(_props: { client: ClientRecord }) {
  return <Placeholder title="Nouveau Chantier" />;
}
