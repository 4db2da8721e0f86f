import type { BillRecord, JsonValue } from './records';
import { apiUrl, authorization, sendRequest, upgradeScheme } from './http';
import { guard } from './failureStyles';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { listOf } from './json';
import { pageOf, type Page } from './pagination';
import { logger } from '@/utils/logger';
import { i18n } from '@/i18n/i18n';

/** The invoice lists (the backend's "bill" resource). */
export class ReceiptService {
  /** A page of the signed-in user's invoices, newest first: the first one, or the one at a "next" address. Failures reach the caller as they are. */
  async fetchReceipts(screen: ScreenContext, url = apiUrl('bill/manage/')): Promise<Page<BillRecord>> {
    const response = await sendRequest('GET', upgradeScheme(url), { headers: authorization(tokenOf(screen)) });
    logger.info(`the response is ${response.body}`);
    checkInvalidTokenOrUser(screen, response);
    if (response.statusCode !== 200) throw new ServiceException(i18n.t('failures.loadReceipts'));
    return pageOf<BillRecord>(JSON.parse(response.body) as JsonValue);
  }

  /** The invoices of one client, as a bare list. */
  fetchReceiptsByClient(screen: ScreenContext, clientId: number): Promise<BillRecord[]> {
    return guard(i18n.t('failures.error'), async () => {
      const response = await sendRequest('GET', apiUrl(`bill/manage/by-client/${clientId}`), {
        headers: authorization(tokenOf(screen)),
      });
      logger.info(`Receipts loading: ${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException(i18n.t('failures.loadClientReceipts'));
      const receipts = listOf<BillRecord>(JSON.parse(response.body) as JsonValue);
      logger.info(() => `Receipts by client: ${JSON.stringify(receipts)}`);
      return receipts;
    });
  }
}
