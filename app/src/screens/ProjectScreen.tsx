import { Placeholder } from '@/widgets/Placeholder';
import type { ClientRecord, ProjectRecord } from '@/api/records';
/** Not built yet. */
export function ProjectScreen(_props: { projects?: ProjectRecord[]; client?: ClientRecord }) {
  return <Placeholder title="Chantiers" />;
}
