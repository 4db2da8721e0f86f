import type { ClientRecord } from '@/api/records';
import { vatBodyFields } from '@/utils/vatRegime';
import { readHours, readPrice } from '@/utils/numberText';
import { DocumentComposer, type ComposerVariant } from './DocumentComposer';

/** An empty hourly text counts 0.0; any other text must be a valid number. */
function hourlyOrZero(text: string, read: (text: string) => number | undefined): number | undefined {
  return text === '' ? 0.0 : read(text);
}

const INVOICE: ComposerVariant = {
  isEstimate: false,
  title: 'composer.invoiceTitle',
  rateLabel: 'composer.invoiceRate',
  hoursLabel: 'composer.invoiceHours',
  submitLabel: 'composer.invoiceSubmit',
  unknownServiceName: 'composer.invoiceUnknownService',
  busyText: 'composer.invoiceBusy',
  defaultDescription: 'composer.invoiceDefaultDescription',
  path: 'bill/manage/',
  // An invoice needs at least one line, or both hourly fields, or both.
  buildBody: ({ client, dateAhead, description, defaultDescription, lines, rateText, hoursText, vatRegime }) => {
    if (lines.length === 0 && (rateText === '' || hoursText === '')) return undefined;
    const rate = hourlyOrZero(rateText, readPrice);
    const hours = hourlyOrZero(hoursText, readHours);
    if (rate === undefined || hours === undefined) return undefined;
    return {
      client: client ?? null,
      due_date: dateAhead,
      description: description === '' ? defaultDescription : description,
      ...vatBodyFields(vatRegime),
      hourly_rate: rate,
      hours_worked: hours,
      bill_items: lines.map(({ service, quantity }) => ({ service, quantity })),
    };
  },
  incompleteMessage: 'composer.invoiceIncomplete',
  responseLabel: 'response is ',
  successMessage: 'composer.invoiceCreated',
  failureMessage: 'composer.invoiceFailed',
  refusalMessage: 'composer.invoiceRefused',
};

/** Composes a new invoice for one client. */
export function NewInvoiceScreen({ client }: { client: ClientRecord }) {
  return <DocumentComposer client={client} variant={INVOICE} />;
}
