import type { FastifyInstance } from 'fastify';
import { accountOf, type AppContext } from '../../../context';
import { idParams } from '../../../lib/http/schema-helpers';
import { sendDocumentFile } from '../document-files';
import { billFiles } from '../issued-files';
import { typed } from '../../../lib/http/typed-routes';
import { answerUnread } from '../../../lib/http/answer-unread';

/** GET <number>/ubl/: the invoice as a Peppol BIS Billing 3.0 UBL document, its archived PDF embedded. */
export function ublRoute(app: FastifyInstance, ctx: AppContext): void {
  typed(app).get('/:id/ubl/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const { found, ubl } = await billFiles(ctx, user.id, Number(request.params.id), answerUnread(reply));
    const number = found.snapshot.document.number;
    return sendDocumentFile(request, reply, await ubl(), {
      type: 'application/xml; charset=utf-8',
      disposition: 'attachment',
      fileName: `bill_${number}.xml`,
    });
  });
}
