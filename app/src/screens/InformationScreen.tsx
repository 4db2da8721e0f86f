import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function InformationScreen() {
  return <Placeholder title="Mes Informations" />;
}
