import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { CONTENT_TYPE_BY_EXTENSION, type ImageType } from '../lib/image-type';
import { notFound } from '../lib/errors';

const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** Photos are public to whoever holds their random address, so image views need no token. */
export function servePhotos(app: FastifyInstance, uploadsDir: string, pathPrefix: string): void {
  app.get<{ Params: { name: string } }>(`${pathPrefix}:name`, async (request, reply) => {
    const match = PHOTO_NAME.exec(request.params.name);
    if (!match) throw notFound('Photo');
    const path = join(uploadsDir, request.params.name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw notFound('Photo');
    return reply
      .type(CONTENT_TYPE_BY_EXTENSION[match[1] as ImageType['extension']])
      .header('Content-Length', info.size)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });
}
