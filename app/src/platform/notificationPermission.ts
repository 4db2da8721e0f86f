import * as Notifications from 'expo-notifications';

/** Asks Android for the permission to post notifications; completes once the user has answered. */
export async function requestNotificationPermission(): Promise<void> {
  try {
    await Notifications.requestPermissionsAsync();
  } catch {
    // The answer is not used; a platform that cannot ask simply goes on.
  }
}
