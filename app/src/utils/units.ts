import type { MessageKey } from '@/i18n/i18n';

/** The units a service and a document line may carry, "piece" first (the default). */
export const UNITS = ['piece', 'hour', 'm', 'm2', 'm3', 'kg', 'lump_sum'] as const;
export type Unit = (typeof UNITS)[number];
export const DEFAULT_UNIT: Unit = 'piece';

/** The unit's short name as a line writes it ("m²"). */
export function unitLabel(unit: string | undefined): MessageKey {
  const known = UNITS.find((candidate) => candidate === unit) ?? DEFAULT_UNIT;
  return `units.${known}`;
}
