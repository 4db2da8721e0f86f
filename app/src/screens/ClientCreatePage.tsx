import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function ClientCreatePage() {
  return <Placeholder title="Nouveau client" />;
}
