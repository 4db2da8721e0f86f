import { formatEurosIn } from '@ouvrazo/money';
import type { DocumentLanguage } from '../db/schema';

/** What the default e-mail of a document names. */
export interface SentDocument {
  kind: 'estimate' | 'bill' | 'credit_note';
  number: number;
  /** What the client is asked to pay (an invoice's rest after deposits), or the estimate's or credit note's total. */
  amountCents: number;
  /** The due date of an invoice, the validity of an estimate (dd/mm/yyyy); none for a credit note. */
  termDate?: string;
  communication?: string | null;
  company: string;
}

interface MailTexts {
  subject: (document: SentDocument) => string;
  text: (document: SentDocument) => string;
}

const FRENCH_NAMES = { estimate: 'le devis', bill: 'la facture', credit_note: 'la note de crédit' } as const;
const FRENCH_TITLES = { estimate: 'Devis', bill: 'Facture', credit_note: 'Note de crédit' } as const;
const DUTCH_TITLES = { estimate: 'Offerte', bill: 'Factuur', credit_note: 'Creditnota' } as const;

const FRENCH: MailTexts = {
  subject: (d) => `${FRENCH_TITLES[d.kind]} n° ${d.number} – ${d.company}`,
  text: (d) => {
    const amount = formatEurosIn(d.amountCents, 'fr');
    const body =
      d.kind === 'estimate'
        ? `Veuillez trouver ci-joint ${FRENCH_NAMES[d.kind]} n° ${d.number} d’un montant de ${amount}, valable jusqu’au ${d.termDate}.`
        : d.kind === 'credit_note'
          ? `Veuillez trouver ci-joint ${FRENCH_NAMES[d.kind]} n° ${d.number} d’un montant de ${amount}.`
          : `Veuillez trouver ci-joint ${FRENCH_NAMES[d.kind]} n° ${d.number} d’un montant de ${amount}, à payer avant le ${d.termDate}` +
            `${d.communication ? ` avec la communication structurée ${d.communication}` : ''}.`;
    return `Bonjour,\n\n${body}\n\nCordialement,\n${d.company}`;
  },
};

const DUTCH: MailTexts = {
  subject: (d) => `${DUTCH_TITLES[d.kind]} nr. ${d.number} – ${d.company}`,
  text: (d) => {
    const amount = formatEurosIn(d.amountCents, 'nl');
    const title = DUTCH_TITLES[d.kind].toLowerCase();
    const body =
      d.kind === 'estimate'
        ? `In bijlage vindt u ${title} nr. ${d.number} voor een bedrag van ${amount}, geldig tot ${d.termDate}.`
        : d.kind === 'credit_note'
          ? `In bijlage vindt u ${title} nr. ${d.number} voor een bedrag van ${amount}.`
          : `In bijlage vindt u ${title} nr. ${d.number} voor een bedrag van ${amount}, te betalen vóór ${d.termDate}` +
            `${d.communication ? ` met de gestructureerde mededeling ${d.communication}` : ''}.`;
    return `Beste,\n\n${body}\n\nMet vriendelijke groeten,\n${d.company}`;
  },
};

export function mailTexts(language: DocumentLanguage | undefined): MailTexts {
  return language === 'nl' ? DUTCH : FRENCH;
}
