import type { FastifyInstance } from 'fastify';
import { accountOf, type AppContext } from '../../../context';
import { notFound } from '../../../lib/errors';
import { idParams, type IdParams } from '../../../lib/schema-helpers';
import { findDocument } from '../../../repositories/documents.repository';
import { billUbl, documentPdf } from '../../../pdf/document-files';

/** GET <number>/ubl/: the invoice as a Peppol BIS Billing 3.0 UBL document, its PDF embedded. */
export function ublRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: IdParams }>('/:id/ubl/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const found = await findDocument(ctx.db, user.id, 'bill', Number(request.params.id));
    if (!found) throw notFound('Bill');
    const pdf = await documentPdf(ctx, { user, ...found });
    const xml = await billUbl(user, found, pdf);
    return reply
      .type('application/xml; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="bill_${found.document.number}.xml"`)
      .header('Cache-Control', 'private, no-store')
      .send(xml);
  });
}
