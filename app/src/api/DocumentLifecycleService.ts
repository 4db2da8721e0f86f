import type {
  BillRecord,
  CreditNoteRecord,
  EstimateRecord,
  JsonObject,
  JsonValue,
  MailProposal,
  OutstandingRecord,
  PaymentReminderRecord,
} from './records';
import { apiUrl, jsonHeaders, sendRequest, type HttpMethod } from './http';
import { guard } from './failureStyles';
import { parseJsonObject } from './json';
import { refusalMessages } from './refusal';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { logger } from '@/utils/logger';
import { i18n, type MessageKey } from '@/i18n/i18n';
import { sendUnderRetryKey } from '@/offline/retryKeys';

/** What a partial credit note credits: lines by 1-based position with a quantity, and/or hours; or one amount incl. VAT. */
export type CreditPart = { lines: { line: number; quantity: number }[]; hours_worked?: number } | { amount: string };

/** Where a document is e-mailed: an estimate, an invoice or a credit note, by its number. */
export function mailPathOf(kind: 'estimate' | 'bill' | 'credit_note', id: number | string): string {
  const number = encodeURIComponent(String(id));
  return kind === 'estimate'
    ? `invoice/${number}/send/`
    : kind === 'bill'
      ? `bill/${number}/send/`
      : `bill/credit-notes/${number}/send/`;
}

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
  private async _send<T>(
    screen: ScreenContext,
    label: MessageKey,
    method: HttpMethod,
    path: string,
    body?: JsonValue,
    { once = false }: { once?: boolean } = {},
  ): Promise<T> {
    return guard(i18n.t(label), async () => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const send = (headers: Record<string, string>) =>
        sendRequest(method, apiUrl(path), { headers: { ...jsonHeaders(tokenOf(screen)), ...headers }, body: text });
      // A write that must happen once (it numbers a document, or sends an e-mail) is tried again under the same
      // key until an answer comes.
      const response = once
        ? await sendUnderRetryKey(`${path}${text ?? ''}`, (key) => send({ 'Idempotency-Key': key }))
        : await send({});
      logger.info(`${label} ${response.statusCode} ${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        throw new ServiceException(
          `${response.statusCode} ${response.reasonPhrase ?? ''}`.trim(),
          refusalMessages(response),
        );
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
    return this._send(
      screen,
      'failures.convertEstimate',
      'POST',
      `invoice/estimates/${estimateId}/convert/`,
      { due_date: dueDate },
      { once: true },
    );
  }

  markPaid(screen: ScreenContext, billId: number, paidOn: string): Promise<BillRecord> {
    return this._send(screen, 'failures.markPaid', 'POST', `bill/manage/${billId}/payment/`, { paid_on: paidOn });
  }

  cancelPayment(screen: ScreenContext, billId: number): Promise<BillRecord> {
    return this._send(screen, 'failures.cancelPayment', 'DELETE', `bill/manage/${billId}/payment/`);
  }

  /** Credits the whole invoice, or only what `part` names: chosen lines and quantities (and hours), or one amount. */
  issueCreditNote(screen: ScreenContext, billId: number, part?: CreditPart): Promise<CreditNoteRecord> {
    return this._send(screen, 'failures.issueCreditNote', 'POST', `bill/manage/${billId}/credit-note/`, part, {
      once: true,
    });
  }

  fetchOutstanding(screen: ScreenContext): Promise<OutstandingRecord> {
    return this._send(screen, 'failures.loadOutstanding', 'GET', 'bill/outstanding/');
  }

  /** A deposit invoice of an estimate: a percentage of it, or an amount excl. VAT ("500.00"). */
  invoiceDeposit(
    screen: ScreenContext,
    estimateId: number,
    share: { percent: number } | { amount: string },
  ): Promise<BillRecord> {
    return this._send(screen, 'cash.failures.deposit', 'POST', `invoice/estimates/${estimateId}/deposit/`, share, {
      once: true,
    });
  }

  /** The client's signature (a PNG data URL) and typed name on an estimate. */
  signEstimate(screen: ScreenContext, estimateId: number, name: string, image: string): Promise<EstimateRecord> {
    return this._send(screen, 'cash.failures.sign', 'POST', `invoice/estimates/${estimateId}/signature/`, {
      name,
      image,
    });
  }

  /** The e-mail the backend would send for a document (`sendPath` of `mailPathOf`), in the client's language. */
  fetchMailProposal(screen: ScreenContext, sendPath: string): Promise<MailProposal> {
    return this._send(screen, 'cash.failures.loadMail', 'GET', sendPath);
  }

  /** Sends it; answers the document's record (`sent_at`, `sent_to`), or just those two for a credit note. */
  sendByEmail(
    screen: ScreenContext,
    sendPath: string,
    mail: { to: string[]; subject: string; text: string },
  ): Promise<JsonObject> {
    return this._send(screen, 'cash.failures.send', 'POST', sendPath, mail, { once: true });
  }

  sendPaymentReminder(
    screen: ScreenContext,
    billId: number,
    channel: 'email' | 'letter',
  ): Promise<PaymentReminderRecord> {
    return this._send(screen, 'cash.failures.remind', 'POST', `bill/${billId}/reminder/`, { channel }, { once: true });
  }

  async fetchPaymentReminders(screen: ScreenContext, billId: number): Promise<PaymentReminderRecord[]> {
    const listed = await this._send<{ reminders: PaymentReminderRecord[] }>(
      screen,
      'cash.failures.loadReminders',
      'GET',
      `bill/${billId}/reminders/`,
    );
    // An answer without the list (another backend) means none.
    return Array.isArray(listed.reminders) ? listed.reminders : [];
  }
}
