import type { EstimateRecord, JsonValue } from './records';
import { apiUrl, jsonHeaders, sendRequest, upgradeScheme } from './http';
import { guard } from './failureStyles';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { listOf } from './json';
import { pageOf, type Page } from './pagination';
import { logger } from '@/utils/logger';
import { i18n } from '@/i18n/i18n';

function readAndLog(body: string): JsonValue {
  const data = JSON.parse(body) as JsonValue;
  logger.info(() => `Response Data: ${JSON.stringify(data)}`);
  return data;
}

/** The estimate lists (the backend's "invoice" resource). */
export class InvoiceService {
  /**
   * A page of the signed-in user's estimates, newest first: the first one, or the one at a "next" address.
   * The body is read before the expiry check, as the backend answers JSON.
   */
  getInvoiceList(screen: ScreenContext, url = apiUrl('invoice/estimates/')): Promise<Page<EstimateRecord>> {
    return guard(i18n.t('failures.estimateList'), async () => {
      const response = await sendRequest('GET', upgradeScheme(url), { headers: jsonHeaders(tokenOf(screen)) });
      const data = readAndLog(response.body);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200)
        throw new ServiceException(`Failed to load invoices: ${response.reasonPhrase ?? ''}`);
      return pageOf<EstimateRecord>(data);
    });
  }

  /** The estimates of one client, as a bare list. */
  fetchEstimatesByClient(screen: ScreenContext, clientId: string): Promise<EstimateRecord[]> {
    return guard(i18n.t('failures.estimateList'), async () => {
      const response = await sendRequest('GET', apiUrl(`invoice/estimates/by-client/${clientId}`), {
        headers: jsonHeaders(tokenOf(screen)),
      });
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200)
        throw new ServiceException(`Failed to load invoices: ${response.reasonPhrase ?? ''}`);
      return listOf<EstimateRecord>(readAndLog(response.body));
    });
  }
}
