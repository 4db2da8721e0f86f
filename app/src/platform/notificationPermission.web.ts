/** Browsers ask when a reminder is first scheduled, not at start-up. */
export async function requestNotificationPermission(): Promise<void> {}
