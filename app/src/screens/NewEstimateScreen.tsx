import type { ClientRecord } from '@/api/records';
import { vatBodyFields } from '@/utils/vatRegime';
import { readHours, readPrice } from '@/utils/numberText';
import { DocumentComposer, type ComposerVariant } from './DocumentComposer';

const ESTIMATE: ComposerVariant = {
  isEstimate: true,
  title: 'composer.estimateTitle',
  rateLabel: 'composer.estimateRate',
  hoursLabel: 'composer.estimateHours',
  submitLabel: 'composer.estimateSubmit',
  unknownServiceName: 'composer.estimateUnknownService',
  defaultDescription: 'composer.estimateDefaultDescription',
  path: 'invoice/estimates/',
  // An estimate needs at least one line and both hourly fields, each a valid decimal number.
  buildBody: ({ client, dateAhead, description, defaultDescription, lines, rateText, hoursText, vatRegime }) => {
    const rate = readPrice(rateText);
    const hours = readHours(hoursText);
    if (lines.length === 0 || rate === undefined || hours === undefined) return undefined;
    return {
      client: client ?? null,
      expiration_date: dateAhead,
      description: description === '' ? defaultDescription : description,
      ...vatBodyFields(vatRegime),
      hourly_rate: rate,
      hours_worked: hours,
      items: lines.map(({ service, quantity }) => ({ service, quantity })),
      status: 'sent',
    };
  },
  incompleteMessage: 'composer.estimateIncomplete',
  payloadLabel: 'Estimate payload: ',
  responseLabel: 'the response is ',
  successMessage: 'composer.estimateCreated',
  failureMessage: 'composer.estimateFailed',
  refusalMessage: 'composer.estimateRefused',
};

/** Composes a new estimate for one client. */
export function NewEstimateScreen({ client }: { client: ClientRecord }) {
  return <DocumentComposer client={client} variant={ESTIMATE} />;
}
