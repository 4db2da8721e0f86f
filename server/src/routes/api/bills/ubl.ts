import type { FastifyInstance } from 'fastify';
import { accountOf, type AppContext } from '../../../context';
import { notFound } from '../../../lib/errors';
import { idParams, type IdParams } from '../../../lib/schema-helpers';
import { findSnapshot } from '../../../repositories/document-snapshots.repository';
import { invoiceUblData } from '../../../ubl/invoice-data';
import { documentFile, documentPdf, sendDocumentFile } from '../document-files';
import type { ArchivedFile, ArchiveKey } from '../../../repositories/document-archive.repository';
import type { DocumentSnapshot } from '../../../lib/document-snapshot';

/** The invoice's UBL document with its PDF embedded, archived on its first rendering. */
export function invoiceUbl(ctx: AppContext, key: Omit<ArchiveKey, 'format'>, snapshot: DocumentSnapshot, pdf: Buffer): Promise<ArchivedFile> {
  return documentFile(ctx, { ...key, format: 'ubl' }, true, async () => {
    // xmlbuilder2 loads with the first UBL document asked for.
    const { buildUblDocument, INVOICE } = await import('../../../ubl/ubl-document');
    return Buffer.from(buildUblDocument(invoiceUblData(snapshot, pdf), INVOICE), 'utf8');
  });
}

/** GET <number>/ubl/: the invoice as a Peppol BIS Billing 3.0 UBL document, its archived PDF embedded. */
export function ublRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: IdParams }>('/:id/ubl/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const found = await findSnapshot(ctx.db, user.id, 'bill', Number(request.params.id));
    if (!found) throw notFound('Bill');
    const key = { userId: user.id, kind: 'bill' as const, recordId: found.id };
    const pdf = await documentPdf(ctx, key, true, found.snapshot);
    const ubl = await invoiceUbl(ctx, key, found.snapshot, pdf.bytes);
    const number = found.snapshot.document.number;
    return sendDocumentFile(request, reply, ubl, { type: 'application/xml; charset=utf-8', disposition: 'attachment', fileName: `bill_${number}.xml` });
  });
}
