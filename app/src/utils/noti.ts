import { format } from 'date-fns/format';
import type { LocalNotificationService } from '@/platform/localNotifications';
import { describeFailure } from '@/api/ServiceException';
import type { Logger } from './logger';

/** Every reminder uses this id, so a new one replaces the one still pending. */
export const REMINDER_ID = 0;

const ONE_HOUR_MS = 60 * 60 * 1000;

function stamp(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSSxxx');
}

/**
 * The instant to notify at: one hour before the chosen instant, or the chosen instant itself when that hour has
 * already begun (the notification would otherwise be refused for lying in the past).
 */
export function notificationInstant(chosen: Date, now: Date): Date {
  const anHourBefore = new Date(chosen.getTime() - ONE_HOUR_MS);
  return anHourBefore.getTime() > now.getTime() ? anHourBefore : chosen;
}

/** What became of a scheduling: the phone will remind, or why it will not. */
export type ScheduleOutcome = 'scheduled' | 'noPermission' | 'inPast' | 'failed';

/** The local reminder scheduler: one pending reminder at a time, shown an hour ahead of its time. */
export class Noti {
  constructor(
    private readonly _service: LocalNotificationService,
    private readonly _logger: Logger,
  ) {}

  /** Creates the start-up channel. Start-up does not wait for it. */
  async initNotification(): Promise<void> {
    // Time-zone data come with the JavaScript runtime (Intl): nothing to load.
    try {
      await this._service.initialize();
    } catch (failure) {
      this._logger.error(`Error initialising notifications: ${describeFailure(failure)}`);
    }
  }

  /** Asks again for exact alarms (on Android this opens the system's settings page). */
  async requestPermission(): Promise<boolean> {
    return this._service.requestExactAlarmPermission();
  }

  /** Schedules the reminder for `time`, read in the device's zone. Never fails: it tells what happened and logs problems. */
  async scheduleNotification(time: Date, title: string, body: string): Promise<ScheduleOutcome> {
    try {
      if (!(await this._service.requestExactAlarmPermission())) return 'noPermission';
      this._logger.info(`before the time is ${stamp(time)}`);
      const chosen = new Date(time.getTime());
      chosen.setMilliseconds(0);
      this._logger.info(`After conversion, tzDateTime (local): ${stamp(chosen)}`);
      const now = new Date();
      this._logger.info(`Current time: ${stamp(now)}`);
      if (chosen.getTime() < now.getTime()) {
        this._logger.info(
          `Scheduled time ${stamp(chosen)} is before current time ${stamp(now)}. Notification will not be scheduled.`,
        );
        return 'inPast';
      }
      await this._service.scheduleAt({ id: REMINDER_ID, title, body, at: notificationInstant(chosen, now) });
      return 'scheduled';
    } catch (failure) {
      this._logger.error(`Error scheduling notification: ${describeFailure(failure)}`);
      return 'failed';
    }
  }
}
