import type { ClientRecord } from '@/api/records';
import { readHours, readPrice } from '@/utils/numberText';
import { DocumentComposer, type ComposerVariant } from './DocumentComposer';

const ESTIMATE: ComposerVariant = {
  isEstimate: true,
  titlePrefix: 'Nouveau Devis pour Client #',
  rateLabel: 'Taux Horaire',
  hoursLabel: 'Heures estimées',
  submitLabel: 'Créer le devis',
  unknownServiceName: 'Unknown Service',
  path: 'invoice/estimates/',
  // An estimate needs at least one line and both hourly fields, each a valid decimal number.
  buildBody: ({ client, dateAhead, description, lines, rateText, hoursText }) => {
    const rate = readPrice(rateText);
    const hours = readHours(hoursText);
    if (lines.length === 0 || rate === undefined || hours === undefined) return undefined;
    return {
      client: client ?? null,
      expiration_date: dateAhead,
      description: description === '' ? 'Devis pour services' : description,
      vat_rate: 21.0,
      hourly_rate: rate,
      hours_worked: hours,
      items: lines.map(({ service, quantity }) => ({ service, quantity })),
      status: 'sent',
    };
  },
  incompleteMessage: 'Veuillez remplir tous les champs obligatoires',
  payloadLabel: 'Estimate payload: ',
  responseLabel: 'the response is ',
  successMessage: 'Estimate created successfully',
  failurePrefix: 'Error creating estimate: ',
  refusalPrefix: 'Failed to create estimate: ',
};

/** Composes a new estimate for one client. */
export function NewEstimateScreen({ client }: { client: ClientRecord }) {
  return <DocumentComposer client={client} variant={ESTIMATE} />;
}
