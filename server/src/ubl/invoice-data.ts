import { DEFAULT_UNIT, UNECE_UNIT_CODES } from '@ouvrazo/documents';
import { enterpriseNumber, normaliseIban, normaliseVatNumber } from '@ouvrazo/belgian';
import type { DocumentSnapshot, PrintedDocument, Seller } from '../lib/document-snapshot';
import { ApiError } from '../lib/errors';
import { clientName } from '../lib/names';
import { documentTexts } from '../pdf/document-texts';
import type { UblAddress, UblDocumentData, UblLine, UblParty, UblTaxCategory } from './ubl-document';

const brusselsDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Brussels', year: 'numeric', month: '2-digit', day: '2-digit' });

/** "Rue Haute 1, 1000 Bruxelles" → street, postal code and town; an address without a postal code stays whole as the street. */
export function splitAddress(text: string): UblAddress {
  const oneLine = text.split(/\r?\n/).map((part) => part.trim()).filter(Boolean).join(', ');
  const match = /^(.*?)[,\s]*\b(\d{4})\s+([^,\d][^,]*?)\s*(?:,\s*(?:Belgique|België|Belgium|Belgien))?$/i.exec(oneLine);
  if (!match || !match[1]) return { street: oneLine, country: 'BE' };
  return { street: match[1], postalCode: match[2], city: match[3], country: 'BE' };
}

function taxCategoryOf(document: PrintedDocument): UblTaxCategory {
  return document.vat_regime === 'reverse_charge'
    ? { code: 'AE', percent: 0, exemptionReasonCode: 'VATEX-EU-AE', exemptionReason: documentTexts(document.language).ubl.reverseChargeReason }
    : { code: 'S', percent: document.vat_rate_percent };
}

/** What the invoice lacks for the format, per party, in the user's words. */
function missingParts(user: Seller, document: PrintedDocument) {
  const seller = [
    !user.legal_name.trim() && 'le nom légal',
    !normaliseVatNumber(user.vta_number) && 'un numéro de TVA valide',
    !user.address.trim() && "l'adresse",
    !normaliseIban(user.bank_account) && 'un IBAN valide (compte bancaire)',
  ].filter((part): part is string => Boolean(part));
  const buyer = [
    !document.vat_number && 'le numéro de TVA (entreprise)',
    (!document.address_street?.trim() || !document.address_town?.trim()) && "l'adresse (rue et ville)",
  ].filter((part): part is string => Boolean(part));
  return { seller, buyer };
}

/**
 * The invoice in the terms of the UBL document, with its PDF attached; refused with a French 400 naming what the
 * seller (Mes Informations) or the client lacks for it.
 */
export function invoiceUblData({ user, document, lines }: DocumentSnapshot, pdf: Buffer): UblDocumentData {
  const missing = missingParts(user, document);
  if (missing.seller.length > 0 || missing.buyer.length > 0) {
    const sentences = [
      missing.seller.length > 0 && `votre entreprise n'a pas ${missing.seller.join(', ')} (Mes Informations)`,
      missing.buyer.length > 0 && `le client n'a pas ${missing.buyer.join(', ')}`,
    ].filter(Boolean);
    throw new ApiError(400, {
      detail: `Facture électronique (UBL) impossible : ${sentences.join(' ; ')}.`,
      missing,
    });
  }
  const sellerVat = normaliseVatNumber(user.vta_number)!;
  const buyerVat = document.vat_number!;
  const iban = normaliseIban(user.bank_account)!;
  const sellerName = user.legal_name.trim();
  const seller: UblParty = {
    name: sellerName,
    vatNumber: sellerVat,
    enterpriseNumber: enterpriseNumber(sellerVat)!,
    address: splitAddress(user.address),
    email: user.email || undefined,
    telephone: user.phone_number,
  };
  const buyer: UblParty = {
    name: clientName(document),
    vatNumber: buyerVat,
    enterpriseNumber: enterpriseNumber(buyerVat)!,
    address: { street: document.address_street!.trim(), city: document.address_town!.trim(), postalCode: document.postal_code?.trim() || undefined, country: 'BE' },
    email: document.email?.trim() || undefined,
    telephone: document.phone_number,
  };
  const ublLines: UblLine[] = lines.map((line) => ({
    name: line.name,
    description: line.description || undefined,
    quantity: line.quantity,
    unitCode: UNECE_UNIT_CODES[line.unit ?? DEFAULT_UNIT],
    unitPriceCents: line.unit_price_cents,
    amountCents: line.line_total_cents,
  }));
  if (document.hours_worked > 0) {
    ublLines.push({ name: 'Main-d’œuvre', quantity: document.hours_worked, unitCode: 'HUR', unitPriceCents: document.hourly_rate_cents, amountCents: document.hourly_total_cents });
  }
  const number = String(document.number);
  const communication = document.structured_communication ?? undefined;
  return {
    number,
    issueDate: brusselsDay.format(new Date(document.created_at)),
    dueDate: document.term_date,
    note: document.description || undefined,
    buyerReference: number,
    attachment: { ...documentTexts(document.language).ubl.invoiceAttachment(number), fileName: `bill_${number}.pdf`, mimeCode: 'application/pdf', bytes: pdf },
    seller,
    buyer,
    payment: { iban, accountName: sellerName, paymentId: communication },
    delivery: document.delivery_date ? { date: document.delivery_date, endDate: document.delivery_end_date ?? undefined } : undefined,
    paymentTerms: documentTexts(document.language).ubl.paymentTerms(document.term_date.split('-').reverse().join('/'), communication),
    taxCategory: taxCategoryOf(document),
    lines: ublLines,
    subtotalCents: document.subtotal_cents,
    vatCents: document.vat_cents,
    totalCents: document.total_cents,
  };
}
