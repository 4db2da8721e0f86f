import { Placeholder } from '@/widgets/Placeholder';
import type { ProjectRecord } from '@/api/records';
/** Not built yet. */
export function ProjectDetailScreen(_props: { project: ProjectRecord }) {
  return <Placeholder title="Chantier" />;
}
