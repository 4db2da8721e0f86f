import type { FastifyInstance } from 'fastify';
import { centsToDecimal } from '@ouvrazo/money';
import { accountOf, type AppContext } from '../../../context';
import { belgianIsoDate, isCalendarDate } from '../../../lib/time/clock';
import { conflict, fieldError, isUniqueViolation, notFound } from '../../../lib/http/errors';
import { clientName } from '../../../lib/documents/names';
import { idParams } from '../../../lib/http/schema-helpers';
import { typed } from '../../../lib/http/typed-routes';
import * as documents from '../../../repositories/documents.repository';
import * as lifecycle from '../../../repositories/invoice-lifecycle.repository';
import { BILL, billRecord } from '../documents';
import { sendDocumentFile } from '../document-files';
import { creditNoteFiles } from '../issued-files';
import { billSchema } from '@ouvrazo/contract';
import { creditNoteSchema, outstandingSchema } from '../records';
import { creditBodySchema, creditedFigures } from './credit-selection';
import { refusal } from '../../../lib/http/refusal-language';
import { answerUnread } from '../../../lib/http/answer-unread';

const paymentSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { paid_on: { type: 'string', maxLength: 10 } },
} as const;

/** 2025-03-12 as 12/03/2025. */
function shortDate(calendarDate: string): string {
  return calendarDate.split('-').reverse().join('/');
}

function creditNoteRecord(note: lifecycle.CreditNoteWithBill, bill: documents.DocumentWithClient) {
  return {
    id: note.number,
    invoice: note.bill_number,
    invoice_date: bill.created_at,
    client: clientName(bill),
    client_id: bill.client_id,
    vat_rate: note.vat_rate_percent,
    partial: note.total_cents < bill.total_cents,
    subtotal: centsToDecimal(note.subtotal_cents),
    vat_amount: centsToDecimal(note.vat_cents),
    amount: centsToDecimal(note.total_cents),
    created_at: note.created_at,
  };
}

/** Payment state, credit notes and the outstanding figures of the account's bills, under /api/bill/. */
export function lifecycleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  const findBill = async (executor: documents.Executor, userId: number, number: number) => {
    const found = await documents.findDocument(executor, userId, BILL.kind, number);
    if (!found) throw notFound('Bill');
    return found;
  };

  typed(app).post(
    '/manage/:id/payment/',
    { schema: { params: idParams, body: paymentSchema, response: { 200: billSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const today = belgianIsoDate(clock());
      const paidOn = request.body?.paid_on ?? today;
      if (!isCalendarDate(paidOn)) throw fieldError('paid_on', refusal('date'));
      if (paidOn > today) throw fieldError('paid_on', refusal('paymentInFuture'));
      const { document } = await findBill(db, user.id, Number(request.params.id));
      const issued = belgianIsoDate(new Date(document.created_at));
      if (paidOn < issued) {
        throw fieldError('paid_on', refusal('paymentBeforeIssue', { issued: shortDate(issued) }));
      }
      const credited = (bill: documents.ListedDocument) =>
        conflict(refusal('billCredited', { billNumber: bill.number, creditNoteNumber: bill.credit_note_number! }));
      // A partial credit note leaves the rest to pay.
      if (document.credit_note_number !== null && (document.credit_note_total_cents ?? 0) >= document.total_cents)
        throw credited(document);
      const marked = await lifecycle.setPaidOn(db, document.id, paidOn);
      const updated = await findBill(db, user.id, document.number);
      if (!marked) throw credited(updated.document);
      return billRecord(updated, today);
    },
  );

  typed(app).delete(
    '/manage/:id/payment/',
    { schema: { params: idParams, response: { 200: billSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const { document } = await findBill(db, user.id, Number(request.params.id));
      await lifecycle.setPaidOn(db, document.id, null);
      return billRecord(await findBill(db, user.id, document.number), belgianIsoDate(clock()));
    },
  );

  const alreadyCredited = (bill: documents.DocumentWithClient) =>
    conflict(refusal('billHasCreditNote', { billNumber: bill.number, creditNoteNumber: bill.credit_note_number! }));

  typed(app).post(
    '/manage/:id/credit-note/',
    { schema: { params: idParams, body: creditBodySchema, response: { 201: creditNoteSchema } } },
    async (request, reply) => {
      const { user } = accountOf(request);
      const billNumber = Number(request.params.id);
      const unCredited = async (executor: documents.Executor) => {
        const found = await findBill(executor, user.id, billNumber);
        if (found.document.credit_note_number !== null) throw alreadyCredited(found.document);
        return found;
      };
      try {
        const { note, bill } = await db.transaction().execute(async (trx) => {
          const found = await unCredited(trx);
          const bill = found.document;
          const { lines, ...figures } = creditedFigures(found, request.body);
          const number = await lifecycle.insertCreditNote(trx, {
            user_id: user.id,
            bill_id: bill.id,
            vat_rate_percent: bill.vat_rate_percent,
            ...figures,
            created_at: clock().toISOString(),
          });
          const note = (await lifecycle.findCreditNote(trx, user.id, number))!;
          await lifecycle.insertCreditNoteLines(trx, note.id, lines);
          return { note, bill };
        });
        return reply.code(201).send(creditNoteRecord(note, bill));
      } catch (error) {
        // A credit note issued at the same moment for the same bill: answer as if it had been first.
        if (isUniqueViolation(error)) await unCredited(db);
        throw error;
      }
    },
  );

  typed(app).get(
    '/credit-notes/:id/',
    { schema: { params: idParams, response: { 200: creditNoteSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const note = await lifecycle.findCreditNote(db, user.id, Number(request.params.id));
      if (!note) throw notFound('Credit note');
      return creditNoteRecord(note, (await findBill(db, user.id, note.bill_number)).document);
    },
  );

  typed(app).get('/credit-notes/:id/pdf/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const { note, pdf } = await creditNoteFiles(ctx, user.id, Number(request.params.id), answerUnread(reply));
    return sendDocumentFile(request, reply, pdf, {
      type: 'application/pdf',
      disposition: 'inline',
      fileName: `credit_note_${note.number}.pdf`,
    });
  });

  typed(app).get('/credit-notes/:id/ubl/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const { note, ubl } = await creditNoteFiles(ctx, user.id, Number(request.params.id), answerUnread(reply));
    return sendDocumentFile(request, reply, await ubl(), {
      type: 'application/xml; charset=utf-8',
      disposition: 'attachment',
      fileName: `credit_note_${note.number}.xml`,
    });
  });

  typed(app).get('/outstanding/', { schema: { response: { 200: outstandingSchema } } }, async (request) => {
    const { user } = accountOf(request);
    const totals = await lifecycle.outstandingTotals(db, user.id, belgianIsoDate(clock()));
    return {
      unpaid_count: totals.unpaidCount,
      unpaid_amount: centsToDecimal(totals.unpaidCents),
      overdue_count: totals.overdueCount,
      overdue_amount: centsToDecimal(totals.overdueCents),
    };
  });
}
