/** One local notification to show at an instant; a request with the id of a pending one replaces it. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** The device's local notification service, as the reminder scheduler uses it. */
export interface LocalNotificationService {
  /** Prepares the service and creates the start-up channel. */
  initialize(): Promise<void>;
  /** Asks for the permission to fire alarms at an exact instant; true when granted. */
  requestExactAlarmPermission(): Promise<boolean>;
  /** Shows the notification at its instant; fails with "Must be a date in the future" for any other instant. */
  scheduleAt(request: LocalNotificationRequest): Promise<void>;
}

export const NOT_IN_FUTURE = 'Must be a date in the future';

export function assertInFuture(at: Date): void {
  if (at.getTime() <= Date.now()) throw new Error(NOT_IN_FUTURE);
}
