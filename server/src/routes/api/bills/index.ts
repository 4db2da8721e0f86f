import type { FastifyInstance } from 'fastify';
import { authenticate, type AppContext } from '../../../context';
import { BILL, documentRoutes, pdfRoute } from '../documents';

/** Invoices (bills) and their PDFs, under /api/bill/. */
export default async function billRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  documentRoutes(app, ctx, BILL, '/manage/');
  pdfRoute(app, ctx, BILL);
}
