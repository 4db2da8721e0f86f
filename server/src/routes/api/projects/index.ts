import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, authenticate, type AppContext } from '../../../context';
import type { ProjectImage } from '../../../db/schema';
import { isLocalDateTime } from '../../../lib/time/clock';
import { ApiError, fieldError, notFound } from '../../../lib/http/errors';
import { claimWithParts } from '../../../lib/http/idempotency';
import { unstorableString } from '../../../lib/checks/text-checks';
import { sniffImage } from '../../../lib/checks/image-type';
import { pageOf, pageWindow, pageQuerySchema, publicOrigin } from '../../../lib/http/pagination';
import { idParams, nullableText, text, recordId } from '../../../lib/http/schema-helpers';
import { randomName } from '../../../lib/http/secrets';
import { findClient } from '../../../repositories/clients.repository';
import * as projects from '../../../repositories/projects.repository';
import { clientName } from '../../../lib/documents/names';
import { storePhoto } from '../../../web/photos';
import { imageSchema, pageSchema, projectSchema } from '../records';
import { refusal } from '../../../lib/http/refusal-language';
import { typed } from '../../../lib/http/typed-routes';

export const PROJECTS_PAGE_SIZE = 50;
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const PHOTO_PATH = '/media/photos/';

const createSchema = {
  type: 'object',
  required: ['name', 'client', 'description', 'start_date'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    client: recordId,
    description: { type: 'string', minLength: 1, maxLength: 5000 },
    address: nullableText(500),
    start_date: text(40),
    end_date: nullableText(40),
  },
} as const;

function imageRecord(request: FastifyRequest, publicUrl: string, image: ProjectImage) {
  return {
    id: image.id,
    project: image.project_id,
    caption: image.caption,
    image: `${publicOrigin(request, publicUrl)}${PHOTO_PATH}${image.file_name}`,
    created_at: image.created_at,
  };
}

function projectRecord(request: FastifyRequest, publicUrl: string, { project, images }: projects.ProjectWithImages) {
  return {
    id: project.id,
    name: project.name,
    client: clientName(project),
    client_id: project.client_id,
    description: project.description,
    address: project.address,
    start_date: project.start_date,
    end_date: project.end_date,
    images: images.map((image) => imageRecord(request, publicUrl, image)),
    created_at: project.created_at,
  };
}

const MALFORMED_UPLOAD = refusal('malformedUpload');

/** A multipart boundary is 1 to 70 characters (RFC 2046). */
function hasValidBoundary(contentType: string): boolean {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2] ?? '';
  return boundary.length >= 1 && boundary.length <= 70;
}

/** The multipart parser's own failures (no or bad boundary, a body cut short), which carry no status of theirs. */
function isMalformedMultipart(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(error instanceof ApiError) &&
    !('statusCode' in error) &&
    /boundary|unexpected end|malformed|multipart/i.test(error.message)
  );
}

export default async function projectsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock, settings, uploadsDir } = ctx;
  app.addHook('onRequest', authenticate(ctx));
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 10_000, parts: 12 },
  });

  typed(app).get(
    '/projects/',
    { schema: { querystring: pageQuerySchema, response: { 200: pageSchema(projectSchema) } } },
    async (request) => {
      const { user } = accountOf(request);
      const window = pageWindow(request.query, PROJECTS_PAGE_SIZE);
      const { count, rows } = await projects.listProjects(db, user.id, window);
      return pageOf(
        request,
        settings.publicUrl,
        window,
        count,
        rows,
        (row) => row.project.id,
        (row) => projectRecord(request, settings.publicUrl, row),
      );
    },
  );

  typed(app).get(
    '/projects/by-client/:id',
    { schema: { params: idParams, response: { 200: { type: 'array', items: projectSchema } } } },
    async (request) => {
      const { user } = accountOf(request);
      const clientId = Number(request.params.id);
      if (!(await findClient(db, user.id, clientId))) throw notFound('Client');
      const rows = await projects.listProjectsOfClient(db, user.id, clientId);
      return rows.map((row) => projectRecord(request, settings.publicUrl, row));
    },
  );

  typed(app).get(
    '/projects/:id/',
    { schema: { params: idParams, response: { 200: projectSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const found = await projects.findProject(db, user.id, Number(request.params.id));
      if (!found) throw notFound('Project');
      return projectRecord(request, settings.publicUrl, found);
    },
  );

  typed(app).post(
    '/projects/',
    { schema: { body: createSchema, response: { 201: projectSchema } } },
    async (request, reply) => {
      const { user } = accountOf(request);
      const body = request.body;
      if (!isLocalDateTime(body.start_date)) throw fieldError('start_date', refusal('dateOrDateTime'));
      if (body.end_date != null && !isLocalDateTime(body.end_date)) {
        throw fieldError('end_date', refusal('dateOrDateTime'));
      }
      if (!(await findClient(db, user.id, body.client))) throw notFound('Client');
      const id = await projects.insertProject(db, {
        user_id: user.id,
        client_id: body.client,
        name: body.name,
        description: body.description,
        address: body.address ?? '',
        start_date: body.start_date,
        end_date: body.end_date ?? null,
        created_at: clock().toISOString(),
      });
      const created = await projects.findProject(db, user.id, id);
      return reply.code(201).send(projectRecord(request, settings.publicUrl, created!));
    },
  );

  typed(app).post('/project-images/', { schema: { response: { 201: imageSchema } } }, async (request, reply) => {
    const { user } = accountOf(request);
    if (!request.isMultipart()) throw fieldError('image', refusal('photoNotMultipart'), 415);
    if (!hasValidBoundary(request.headers['content-type'] ?? '')) throw fieldError('image', MALFORMED_UPLOAD);
    const fields: Record<string, string> = {};
    let photo: Buffer | undefined;
    const ownProject = async (raw: string | undefined): Promise<number> => {
      if (raw === undefined || !/^[0-9]{1,12}$/.test(raw.trim()))
        throw fieldError('project', refusal('projectIdExpected'));
      const projectId = Number(raw.trim());
      if (!(await projects.ownsProject(db, user.id, projectId))) throw notFound('Project');
      return projectId;
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image') throw fieldError(part.fieldname, refusal('unexpectedFileField'));
          // Refuse someone else's project before reading megabytes of photo.
          if (fields.project !== undefined) await ownProject(fields.project);
          photo = await part.toBuffer();
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      throw isMalformedMultipart(error) ? fieldError('image', MALFORMED_UPLOAD) : error;
    }
    if (await claimWithParts(db, clock, request, reply, { fields, files: photo ? { image: photo } : {} })) return reply;
    const projectId = await ownProject(fields.project);
    if (!photo || photo.length === 0) throw fieldError('image', refusal('noPhoto'));
    const type = sniffImage(photo);
    if (!type) throw fieldError('image', refusal('notAnImage'));
    const caption = (fields.caption ?? '').slice(0, 2000);
    const unstorable = unstorableString(caption);
    if (unstorable) throw fieldError('caption', unstorable);

    const fileName = `${randomName()}.${type.extension}`;
    const image = await storePhoto(uploadsDir, fileName, photo, () =>
      projects.insertProjectImage(db, {
        project_id: projectId,
        caption,
        file_name: fileName,
        content_type: type.contentType,
        size_bytes: photo.length,
        created_at: clock().toISOString(),
      }),
    );
    return reply.code(201).send(imageRecord(request, settings.publicUrl, image));
  });
}
