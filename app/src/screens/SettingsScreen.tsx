import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function SettingsScreen() {
  return <Placeholder title="Paramètres" />;
}
