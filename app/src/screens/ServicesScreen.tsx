import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function ServicesScreen() {
  return <Placeholder title="Mes Services" />;
}
