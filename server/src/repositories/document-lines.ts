import { fromScaledInteger, QUANTITY_PLACES } from '@ouvrazo/money';
import type { Selectable } from 'kysely';
import type { DocumentLine, DocumentLinesTable } from '../db/schema';

/** A stored line as documents carry it: the quantity back from hundredths. */
export function readLine({ quantity_hundredths, ...line }: Selectable<DocumentLinesTable>): DocumentLine {
  return { ...line, quantity: fromScaledInteger(quantity_hundredths, QUANTITY_PLACES) };
}
