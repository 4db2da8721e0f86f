import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function NotificationScreen() {
  return <Placeholder title="Notifications" />;
}
