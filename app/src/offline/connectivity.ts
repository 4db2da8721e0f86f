import { Observable } from '@/session/Observable';

/** Whether the backend answers, and, while it does not, when the data shown from the device was read. */
class Connectivity extends Observable {
  offline = false;
  /** ISO time at which the kept answer last shown was read from the backend. */
  dataReadAt: string | null = null;

  /** A request got no answer (the data shown, if any, comes from the device). */
  lost(dataReadAt?: string): void {
    if (this.offline && (dataReadAt === undefined || dataReadAt === this.dataReadAt)) return;
    this.offline = true;
    if (dataReadAt !== undefined) this.dataReadAt = dataReadAt;
    this.notify();
  }

  /** The backend answered. */
  answered(): void {
    if (!this.offline) return;
    this.offline = false;
    this.dataReadAt = null;
    this.notify();
  }
}

export const connectivity = new Connectivity();
