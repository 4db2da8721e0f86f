import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function ClientsList() {
  return <Placeholder title="Clients" />;
}
