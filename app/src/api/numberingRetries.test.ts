import { DocumentLifecycleService } from './DocumentLifecycleService';
import { ServiceException } from './ServiceException';
import { fakeScreen } from '../../test/fakeScreen';
import { useApiServer, type RecordedRequest } from '../../test/testServer';

const { server } = useApiServer();
const service = new DocumentLifecycleService();
const { screen } = fakeScreen();

describe.each([
  [
    'an estimate converted',
    '/api/invoice/estimates/4/convert/',
    () => service.convertToInvoice(screen, 4, '2027-01-20'),
  ],
  ['a deposit invoiced', '/api/invoice/estimates/4/deposit/', () => service.invoiceDeposit(screen, 4, { percent: 30 })],
  ['a credit note issued', '/api/bill/manage/9/credit-note/', () => service.issueCreditNote(screen, 9)],
  [
    'an invoice e-mailed',
    '/api/bill/9/send/',
    () => service.sendByEmail(screen, 'bill/9/send/', { to: ['marc@exemple.be'], subject: 'Facture', text: 'Bonjour' }),
  ],
  ['a payment reminder sent', '/api/bill/9/reminder/', () => service.sendPaymentReminder(screen, 9, 'email')],
])('%s: must happen once', (_what, path, numberIt) => {
  const keys = () => server().requests.map((request: RecordedRequest) => request.headers['idempotency-key']);

  it('tries again under the key of the try whose answer was lost, and under a new key once answered', async () => {
    let tries = 0;
    server().handle((request) =>
      request.url !== path ? { status: 404 } : ++tries === 1 ? { lost: true } : { status: 201, body: { id: 12 } },
    );
    await expect(numberIt()).rejects.toBeInstanceOf(ServiceException);
    expect(await numberIt()).toMatchObject({ id: 12 });
    expect(await numberIt()).toMatchObject({ id: 12 });
    const [lost, retry, next] = keys();
    expect(lost).toEqual(expect.any(String));
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
  });
});
