import type { EstimateRecord, JsonValue } from './records';
import { apiUrl, jsonHeaders, sendRequest } from './http';
import { guard } from './failureStyles';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { listOf, resultsOf } from './json';
import { logger } from '@/utils/logger';

const PREFIX = 'Error in getInvoiceList: ';

function readAndLog(body: string): JsonValue {
  const data = JSON.parse(body) as JsonValue;
  logger.info(`Response Data: ${JSON.stringify(data)}`);
  return data;
}

/** The estimate lists (the backend's "invoice" resource). */
export class InvoiceService {
  /** The signed-in user's estimates. The body is read before the expiry check, as the backend answers JSON. */
  getInvoiceList(screen: ScreenContext): Promise<EstimateRecord[]> {
    return guard(PREFIX, async () => {
      const response = await sendRequest('GET', apiUrl('invoice/estimates/'), { headers: jsonHeaders(tokenOf(screen)) });
      readAndLog(response.body);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException(`Failed to load invoices: ${response.reasonPhrase ?? ''}`);
      return resultsOf<EstimateRecord>(readAndLog(response.body));
    });
  }

  /** The estimates of one client, as a bare list. */
  fetchEstimatesByClient(screen: ScreenContext, clientId: string): Promise<EstimateRecord[]> {
    return guard(PREFIX, async () => {
      const response = await sendRequest('GET', apiUrl(`invoice/estimates/by-client/${clientId}`), {
        headers: jsonHeaders(tokenOf(screen)),
      });
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException(`Failed to load invoices: ${response.reasonPhrase ?? ''}`);
      return listOf<EstimateRecord>(readAndLog(response.body));
    });
  }
}
