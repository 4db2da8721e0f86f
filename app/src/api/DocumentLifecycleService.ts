import type { BillRecord, CreditNoteRecord, EstimateRecord, JsonValue, OutstandingRecord } from './records';
import { apiUrl, jsonHeaders, sendRequest, type HttpMethod } from './http';
import { guard } from './failureStyles';
import { parseJsonObject } from './json';
import { refusalMessages } from './refusal';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { logger } from '@/utils/logger';
import { i18n, type MessageKey } from '@/i18n/i18n';

/** What a partial credit note credits: lines by 1-based position with a quantity, and/or hours; or one amount incl. VAT. */
export type CreditPart = { lines: { line: number; quantity: number }[]; hours_worked?: number } | { amount: string };

/** The invoice lists can be narrowed to these. */
export type PaymentFilter = 'unpaid' | 'overdue';

/** The invoice list's first page, all invoices or only the unpaid or overdue ones. */
export function billListUrl(filter?: PaymentFilter): string {
  return apiUrl(filter ? `bill/manage/?payment_status=${filter}` : 'bill/manage/');
}

/**
 * What happens to documents after they are made: an estimate becomes an invoice, an invoice is paid (or not),
 * credited, and counted in what is still owed. Each operation returns the record the backend answers with or
 * raises a ServiceException whose reason is the backend's own message for a refusal.
 */
export class DocumentLifecycleService {
  private async _send<T>(screen: ScreenContext, label: MessageKey, method: HttpMethod, path: string, body?: JsonValue): Promise<T> {
    return guard(i18n.t(label), async () => {
      const response = await sendRequest(method, apiUrl(path), {
        headers: jsonHeaders(tokenOf(screen)),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      logger.info(`${label} ${response.statusCode} ${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        throw new ServiceException(`${response.statusCode} ${response.reasonPhrase ?? ''}`.trim(), refusalMessages(response));
      }
      return parseJsonObject(response.body) as unknown as T;
    });
  }

  fetchEstimate(screen: ScreenContext, id: string): Promise<EstimateRecord> {
    return this._send(screen, 'failures.loadEstimate', 'GET', `invoice/estimates/${encodeURIComponent(id)}/`);
  }

  fetchBill(screen: ScreenContext, id: string): Promise<BillRecord> {
    return this._send(screen, 'failures.loadInvoice', 'GET', `bill/manage/${encodeURIComponent(id)}/`);
  }

  /** Makes the invoice of an estimate, due on `dueDate` ("yyyy-MM-dd"); refused when the estimate already has one. */
  convertToInvoice(screen: ScreenContext, estimateId: number, dueDate: string): Promise<BillRecord> {
    return this._send(screen, 'failures.convertEstimate', 'POST', `invoice/estimates/${estimateId}/convert/`, { due_date: dueDate });
  }

  markPaid(screen: ScreenContext, billId: number, paidOn: string): Promise<BillRecord> {
    return this._send(screen, 'failures.markPaid', 'POST', `bill/manage/${billId}/payment/`, { paid_on: paidOn });
  }

  cancelPayment(screen: ScreenContext, billId: number): Promise<BillRecord> {
    return this._send(screen, 'failures.cancelPayment', 'DELETE', `bill/manage/${billId}/payment/`);
  }

  /** Credits the whole invoice, or only what `part` names: chosen lines and quantities (and hours), or one amount. */
  issueCreditNote(screen: ScreenContext, billId: number, part?: CreditPart): Promise<CreditNoteRecord> {
    return this._send(screen, 'failures.issueCreditNote', 'POST', `bill/manage/${billId}/credit-note/`, part);
  }

  fetchOutstanding(screen: ScreenContext): Promise<OutstandingRecord> {
    return this._send(screen, 'failures.loadOutstanding', 'GET', 'bill/outstanding/');
  }
}
