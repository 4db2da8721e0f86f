import type { FastifyInstance } from 'fastify';
import { authenticate, type AppContext } from '../../../context';
import { BILL, documentRoutes, pdfRoute } from '../documents';
import { ublRoute } from './ubl';
import { lifecycleRoutes } from './lifecycle';
import { reportRoutes } from './reports';
import { draftRoutes } from './drafts';
import { sendRoutes } from '../document-sending';
import { reminderRoutes } from './reminders';
import { creditNoteSendingRoutes } from './credit-note-sending';

/** Invoices (bills), their PDFs and UBL documents, under /api/bill/. */
export default async function billRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  documentRoutes(app, ctx, BILL, '/manage/');
  pdfRoute(app, ctx, BILL);
  ublRoute(app, ctx);
  lifecycleRoutes(app, ctx);
  reportRoutes(app, ctx);
  draftRoutes(app, ctx);
  sendRoutes(app, ctx, BILL);
  reminderRoutes(app, ctx);
  creditNoteSendingRoutes(app, ctx);
}
