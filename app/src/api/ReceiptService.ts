import type { BillRecord, JsonValue } from './records';
import { apiUrl, authorization, sendRequest } from './http';
import { guard } from './failureStyles';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { listOf, resultsOf } from './json';
import { logger } from '@/utils/logger';

/** The invoice lists (the backend's "bill" resource). */
export class ReceiptService {
  /** The signed-in user's invoices. Failures reach the caller as they are. */
  async fetchReceipts(screen: ScreenContext): Promise<BillRecord[]> {
    const response = await sendRequest('GET', apiUrl('bill/manage/'), { headers: authorization(tokenOf(screen)) });
    logger.info(`the response is ${response.body}`);
    checkInvalidTokenOrUser(screen, response);
    if (response.statusCode !== 200) throw new ServiceException('Failed to load receipts');
    return resultsOf<BillRecord>(JSON.parse(response.body) as JsonValue);
  }

  /** The invoices of one client, as a bare list. */
  fetchReceiptsByClient(screen: ScreenContext, clientId: number): Promise<BillRecord[]> {
    return guard('Error: ', async () => {
      const response = await sendRequest('GET', apiUrl(`bill/manage/by-client/${clientId}`), {
        headers: authorization(tokenOf(screen)),
      });
      logger.info(`Receipts loading: ${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException('Failed to load receipts by client');
      const receipts = listOf<BillRecord>(JSON.parse(response.body) as JsonValue);
      logger.info(`Receipts by client: ${JSON.stringify(receipts)}`);
      return receipts;
    });
  }
}
