import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { PdfInput } from '../../pdf/render-document';
import {
  archiveFile,
  findArchived,
  sha256Of,
  type ArchivedFile,
  type ArchiveKey,
} from '../../repositories/document-archive.repository';

/**
 * The PDF or UBL of a document. An issued one (`keep`) is answered from the archive, rendered and archived on its first
 * download; any other is rendered from its snapshot each time.
 */
export async function documentFile(
  ctx: AppContext,
  key: ArchiveKey,
  keep: boolean,
  render: () => Promise<Buffer>,
): Promise<ArchivedFile> {
  if (!keep) {
    const bytes = await render();
    return { bytes, sha256: sha256Of(bytes) };
  }
  return (await findArchived(ctx.db, key)) ?? archiveFile(ctx.db, key, await render(), ctx.clock().toISOString());
}

/** The document's PDF, drawn on the pool from its snapshot; given up once `gone` aborts (see `PdfPool.render`). */
export function documentPdf(
  ctx: AppContext,
  key: Omit<ArchiveKey, 'format'>,
  keep: boolean,
  input: PdfInput,
  gone?: AbortSignal,
): Promise<ArchivedFile> {
  return documentFile(ctx, { ...key, format: 'pdf' }, keep, () => ctx.pdfPool.render(input, key.userId, gone));
}

/** Whether the client already holds these bytes (If-None-Match with the file's ETag). */
function alreadyHeld(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** Answers a document file with its SHA-256 as ETag (304 when the client has it), never stored by shared caches. */
export function sendDocumentFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ArchivedFile,
  answer: { type: string; disposition: 'inline' | 'attachment'; fileName: string },
): FastifyReply {
  const etag = `"${file.sha256}"`;
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  if (alreadyHeld(request, etag)) return reply.code(304).send();
  return reply
    .type(answer.type)
    .header('Content-Disposition', `${answer.disposition}; filename="${answer.fileName}"`)
    .send(file.bytes);
}
