import type { VatGroupTotal } from '../repositories/reports.repository';
import type { VatBox } from './export-texts';

export const VAT_BOXES: readonly VatBox[] = ['01', '02', '03', '44', '45', '48', '49', '54', '64'];

const BASE_BOX_BY_RATE: Record<number, VatBox> = { 6: '01', 12: '02', 21: '03' };

/** The box a bill's base goes to: its rate's, 45 when the Belgian co-contractor owes the VAT, 44 for an EU business. */
function baseBox(group: VatGroupTotal): VatBox {
  if (group.vat_regime === 'reverse_charge') return '45';
  if (group.vat_regime === 'eu_reverse_charge') return '44';
  const box = BASE_BOX_BY_RATE[group.vat_rate];
  if (!box) throw new RangeError(`no VAT return box for ${group.vat_rate} %`);
  return box;
}

/**
 * The sales side of the Belgian periodic VAT return, in cents: bases of the bills per box, credit notes in 48 (of
 * box 44) or 49 (of the others), the VAT of the bills in 54 and that of the credit notes in 64. Credit notes come
 * in negative and are written as positive amounts, as the return asks.
 */
export function vatBoxes(groups: readonly VatGroupTotal[]): Record<VatBox, number> {
  const boxes = Object.fromEntries(VAT_BOXES.map((box) => [box, 0])) as Record<VatBox, number>;
  for (const group of groups) {
    const box = baseBox(group);
    if (group.kind === 'bill') {
      boxes[box] += group.base_cents;
      boxes['54'] += group.vat_cents;
    } else {
      boxes[box === '44' ? '48' : '49'] -= group.base_cents;
      boxes['64'] -= group.vat_cents;
    }
  }
  return boxes;
}
