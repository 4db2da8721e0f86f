import type { ClientRecord } from '@/api/records';
import { vatBodyFields } from '@/utils/vatRegime';
import { readHours, readPrice } from '@/utils/numberText';
import { DocumentComposer, type ComposerVariant } from './DocumentComposer';

const ESTIMATE: ComposerVariant = {
  isEstimate: true,
  title: 'composer.estimateTitle',
  editTitle: 'composerDrafts.estimateEditTitle',
  rateLabel: 'composer.estimateRate',
  hoursLabel: 'composer.estimateHours',
  submitLabel: 'composer.estimateSubmit',
  editSubmitLabel: 'composerDrafts.estimateSave',
  unknownServiceName: 'composer.estimateUnknownService',
  defaultDescription: 'composer.estimateDefaultDescription',
  path: 'invoice/estimates/',
  // An estimate needs at least one line and both hourly fields, each a valid decimal number.
  buildBody: ({ client, dateAhead, description, defaultDescription, lines, rateText, hoursText, vatRegime, terms }) => {
    const rate = readPrice(rateText);
    const hours = readHours(hoursText);
    if (lines.length === 0 || rate === undefined || hours === undefined) return undefined;
    return {
      client: client ?? null,
      expiration_date: dateAhead,
      ...terms,
      description: description === '' ? defaultDescription : description,
      ...vatBodyFields(vatRegime),
      hourly_rate: rate,
      hours_worked: hours,
      items: lines,
      status: 'sent',
    };
  },
  incompleteMessage: 'composer.estimateIncomplete',
  payloadLabel: 'Estimate payload: ',
  successMessage: 'composer.estimateCreated',
  failureMessage: 'composer.estimateFailed',
  refusalMessage: 'composer.estimateRefused',
};

/** Composes a new estimate for one client, or edits one not yet accepted. */
export function NewEstimateScreen({ client, estimateId }: { client: ClientRecord; estimateId?: number }) {
  return <DocumentComposer client={client} variant={ESTIMATE} documentId={estimateId} />;
}
