import { TransportError, type ApiResponse } from '@/api/ApiResponse';
import type { JsonObject, JsonValue } from '@/api/records';
import type { HttpMethod, RequestOptions } from '@/api/request';
import { forgetParts, previewOf, storedParts, type StoredPart } from '@/platform/durableForm';
import { currentAccount } from './account';
import { connectivity } from './connectivity';
import { keptBodies } from './readCache';
import { newProvisionalId, newWriteId, resolvedId, takeSentAnswer, writeQueue, type QueuedWrite } from './writeQueue';

/** The writes that may wait on the device for the connection, by what they do. */
export type WriteKind =
  | 'createClient'
  | 'editClient'
  | 'createProject'
  | 'addPhoto'
  | 'createReminder'
  | 'deleteReminder'
  | 'markPaid'
  | 'createDraft'
  | 'editDraft';

const KINDS: ReadonlyArray<{ kind: WriteKind; method: HttpMethod; path: RegExp }> = [
  { kind: 'createClient', method: 'POST', path: /^clients\/$/ },
  { kind: 'editClient', method: 'PUT', path: /^clients\/manage\/(-?\d+)\/$/ },
  { kind: 'createProject', method: 'POST', path: /^project\/projects\/$/ },
  { kind: 'addPhoto', method: 'POST', path: /^project\/project-images\/$/ },
  { kind: 'createReminder', method: 'POST', path: /^notification\/manage\/$/ },
  { kind: 'deleteReminder', method: 'DELETE', path: /^notification\/manage\/(-?\d+)\/$/ },
  { kind: 'markPaid', method: 'POST', path: /^bill\/manage\/(\d+)\/payment\/$/ },
  { kind: 'createDraft', method: 'POST', path: /^bill\/drafts\/$/ },
  { kind: 'editDraft', method: 'PUT', path: /^bill\/drafts\/(-?\d+)\/$/ },
];

const CREATES: ReadonlySet<WriteKind> = new Set([
  'createClient',
  'createProject',
  'addPhoto',
  'createReminder',
  'createDraft',
]);

export function kindOf(method: string, path: string): { kind: WriteKind; target?: number } | undefined {
  for (const known of KINDS) {
    const match = known.method === method ? known.path.exec(path) : null;
    if (match) return { kind: known.kind, target: match[1] === undefined ? undefined : Number(match[1]) };
  }
  return undefined;
}

function jsonObject(text: string | undefined): JsonObject {
  try {
    const value = JSON.parse(text ?? '') as JsonValue;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

function textPart(parts: StoredPart[] | undefined, name: string): string | undefined {
  const part = parts?.find((candidate) => candidate.name === name && 'text' in candidate);
  return part && 'text' in part ? part.text : undefined;
}

/** The record a queued write stands for, as the screens show it until the backend has it. */
export function pendingRecord(entry: QueuedWrite): JsonObject {
  const { kind, target } = kindOf(entry.method, entry.path) ?? {};
  // Names the write, so the record's mark goes once it is sent.
  const PENDING = { pending: entry.seq };
  const body = jsonObject(entry.body);
  switch (kind) {
    case 'createClient':
    case 'createReminder':
      return {
        ...body,
        id: entry.provisionalId ?? null,
        ...(kind === 'createReminder' ? { is_read: false } : {}),
        ...PENDING,
      };
    case 'createProject':
      return { ...body, id: entry.provisionalId ?? null, images: [], ...PENDING };
    case 'editClient':
      return { ...body, id: target ?? null, ...PENDING };
    // A draft names its client by id in its body, by `client_id` in the backend's answer.
    case 'createDraft':
      return { ...body, id: entry.provisionalId ?? null, client_id: body.client ?? null, ...PENDING };
    case 'editDraft':
      return { ...body, id: target ?? null, client_id: body.client ?? null, ...PENDING };
    case 'addPhoto': {
      const photo = entry.form?.find((part) => !('text' in part));
      return {
        id: entry.provisionalId ?? null,
        project: Number(textPart(entry.form, 'project')),
        caption: textPart(entry.form, 'caption') ?? '',
        image: (photo && previewOf(photo)) ?? '',
        ...PENDING,
      };
    }
    case 'markPaid':
      return {
        id: target ?? null,
        payment_status: 'paid',
        paid_on: typeof body.paid_on === 'string' ? body.paid_on : null,
        ...PENDING,
      };
    default:
      return {};
  }
}

function answer(statusCode: number, record?: JsonObject): ApiResponse {
  return {
    statusCode,
    body: record === undefined ? '' : JSON.stringify(record),
    headers: record === undefined ? {} : { 'content-type': 'application/json' },
    reasonPhrase: statusCode === 204 ? 'No Content' : statusCode === 201 ? 'Created' : 'OK',
  };
}

/** The answer the screen gets for a write accepted offline, shaped as the backend's would be. */
async function acceptedAnswer(kind: WriteKind, entry: QueuedWrite): Promise<ApiResponse> {
  if (kind === 'deleteReminder') return answer(204);
  const record = pendingRecord(entry);
  if (kind === 'markPaid') return answer(200, { ...((await keptRecord('bill/', record.id)) ?? {}), ...record });
  if (kind === 'createProject')
    return answer(201, { ...record, client: (await clientNameOf(record.client)) ?? record.client ?? null });
  return answer(CREATES.has(kind) ? 201 : 200, record);
}

/** Any provisional (negative) id a write names: in its path, its JSON body's "client", or its form's "project". */
export function provisionalIdsOf(write: Pick<QueuedWrite, 'path' | 'body'> & { form?: StoredPart[] }): number[] {
  const ids = [...write.path.matchAll(/\/(-\d+)\//g)].map((match) => Number(match[1]));
  const client = jsonObject(write.body).client;
  if (typeof client === 'number' && client < 0) ids.push(client);
  const project = Number(textPart(write.form, 'project'));
  if (project < 0) ids.push(project);
  return ids;
}

const AUTHORIZATION = /^authorization$/i;

function withoutToken(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => !AUTHORIZATION.test(name)));
}

/** The queued creation that a write on a provisional id changes (an edit, a deletion), while it is still waiting. */
function queuedCreationOf(provisionalId: number): QueuedWrite | undefined {
  return writeQueue.entries.find((entry) => entry.provisionalId === provisionalId && entry.id !== writeQueue.sending);
}

let onQueued: () => Promise<void> = async () => undefined;

/** What to do when a write joins the queue: catch up, which may send it at once. */
export function whenQueued(run: () => Promise<void>): void {
  onQueued = run;
}

/** A write on a record that exists only in the queue changes the queued creation instead. */
async function amendQueued(kind: WriteKind, creation: QueuedWrite, body: string | undefined): Promise<ApiResponse> {
  if (kind === 'deleteReminder') {
    await writeQueue.remove(creation);
    return answer(204);
  }
  // Another body is another request: it gets a key of its own.
  const merged = JSON.stringify({ ...jsonObject(creation.body), ...jsonObject(body) });
  const amended: QueuedWrite = { ...creation, id: newWriteId(), body: merged, state: 'waiting', reason: undefined };
  await writeQueue.update(amended);
  // Sent at once if the backend answers again: the screen then gets the backend's record.
  await onQueued();
  return takeSentAnswer(amended.id) ?? answer(200, pendingRecord(amended));
}

/**
 * Gives up a record created on the device: its queued creation while it is not sent, or else, once the creation on
 * its way has its answer, the backend's id it got (for the caller to delete there).
 */
export async function forgetCreatedOnDevice(provisionalId: number): Promise<number | undefined> {
  const creation = queuedCreationOf(provisionalId);
  if (creation) {
    await writeQueue.remove(creation);
    return undefined;
  }
  if (writeQueue.entries.some((entry) => entry.provisionalId === provisionalId)) await onQueued();
  const account = currentAccount();
  return account === null ? undefined : resolvedId(account, provisionalId);
}

/** The id of the refused write that the form saving now corrects ("Corriger"), while its save runs. */
let correcting: string | null = null;

/** Runs a form's save as the correction of a refused write: the write it sends replaces that one in the queue. */
export async function asCorrectionOf<T>(writeId: string | undefined, save: () => Promise<T>): Promise<T> {
  if (writeId === undefined) return save();
  correcting = writeId;
  try {
    return await save();
  } finally {
    correcting = null;
  }
}

/** The corrected write takes the place of the refused one: same place and provisional id, a key of its own. */
async function replaceQueued(
  kind: WriteKind,
  refused: QueuedWrite,
  write: Pick<QueuedWrite, 'path' | 'body' | 'form'>,
): Promise<ApiResponse> {
  if (refused.form) forgetParts(refused.form);
  const replaced: QueuedWrite = { ...refused, ...write, id: newWriteId(), state: 'waiting', reason: undefined };
  await writeQueue.update(replaced);
  await onQueued();
  return takeSentAnswer(replaced.id) ?? acceptedAnswer(kind, replaced);
}

/**
 * A refused write sent again with some of its values changed where it is shown: keys of its JSON body, or text
 * fields of its form, whose files stay as kept. It keeps its place in the queue and gets a key of its own.
 */
export async function correctQueued(refused: QueuedWrite, values: Readonly<Record<string, string>>): Promise<void> {
  const named = new Set(refused.form?.map((part) => part.name));
  const form = refused.form && [
    ...Object.entries(values)
      .filter(([name]) => !named.has(name))
      .map(([name, text]) => ({ name, text })),
    ...refused.form.map((part) =>
      'text' in part && values[part.name] !== undefined ? { name: part.name, text: values[part.name]! } : part,
    ),
  ];
  const body = form ? refused.body : JSON.stringify({ ...jsonObject(refused.body), ...values });
  await writeQueue.update({ ...refused, body, form, id: newWriteId(), state: 'waiting', reason: undefined });
  await onQueued();
}

/**
 * Sends a write the app may repeat with an Idempotency-Key; when no answer comes (or earlier writes still wait),
 * it joins the queue under that same key and the screen gets the answer of a write accepted on the device.
 */
export async function sendWrite(
  method: HttpMethod,
  path: string | undefined,
  options: RequestOptions,
  transmit: (headers: Record<string, string>) => Promise<ApiResponse>,
): Promise<ApiResponse> {
  const headers = options.headers ?? {};
  const found = path === undefined ? undefined : kindOf(method, path);
  if (!found || path === undefined || currentAccount() === null) return transmit(headers);
  const form = options.body instanceof FormData ? options.body : undefined;
  const body = typeof options.body === 'string' ? options.body : undefined;
  const creation = found.target !== undefined && found.target < 0 ? queuedCreationOf(found.target) : undefined;
  if (creation) return amendQueued(found.kind, creation, body);
  const corrected = writeQueue.entries.find(
    (entry) =>
      entry.id === correcting && entry.state !== 'waiting' && kindOf(entry.method, entry.path)?.kind === found.kind,
  );
  if (corrected) return replaceQueued(found.kind, corrected, { path, body, form: form && (await storedParts(form)) });

  // A new edit of a record replaces the edit of it that the backend refused or found stale.
  for (const stale of writeQueue.entries.filter(
    (entry) => entry.path === path && entry.method === method && entry.state !== 'waiting',
  ))
    await writeQueue.remove(stale);
  const id = newWriteId();
  // getAll: React Native's FormData has no get.
  const formProject = Number(form?.getAll('project')[0]);
  const waitsForQueue =
    writeQueue.entries.some((entry) => entry.state === 'waiting') ||
    provisionalIdsOf({ path, body }).length > 0 ||
    formProject < 0;
  if (!waitsForQueue) {
    try {
      return await transmit({ ...headers, 'Idempotency-Key': id });
    } catch (failure) {
      if (!(failure instanceof TransportError)) throw failure;
      connectivity.lost();
    }
  }
  const seenVersion =
    found.kind === 'editClient' ? (await keptRecord('clients/', found.target ?? null))?.version : undefined;
  const entry = await writeQueue.add({
    id,
    method,
    path,
    body,
    form: form ? await storedParts(form) : undefined,
    headers: {
      ...withoutToken(headers),
      ...(typeof seenVersion === 'number' ? { 'If-Match': `"${seenVersion}"` } : {}),
    },
    provisionalId: CREATES.has(found.kind) ? newProvisionalId() : undefined,
  });
  // Sent at once when the backend answers again (an answer lost on the way, earlier writes just sent): the
  // screen then gets the backend's own answer.
  await onQueued();
  return takeSentAnswer(entry.id) ?? acceptedAnswer(found.kind, entry);
}

// Reads: what the device kept, with the queued writes laid over it.

function recordsIn(value: JsonValue): JsonObject[] {
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && Array.isArray(value.results)
      ? value.results
      : [];
  return list.filter((item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A record the device kept from a list under `pathPrefix`, by id. */
export async function keptRecord(pathPrefix: string, id: JsonValue | undefined): Promise<JsonObject | undefined> {
  if (id === null || id === undefined) return undefined;
  for (const body of await keptBodies(`/${pathPrefix}`)) {
    const found = recordsIn(safeJson(body)).find((record) => record.id === id);
    if (found) return found;
  }
  return undefined;
}

function safeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

/** A client by id, as queued (with its id) or as the device kept it. */
export async function knownClient(id: JsonValue | undefined): Promise<JsonObject | undefined> {
  const queued = writeQueue.entries.find((entry) => entry.provisionalId === id);
  return queued ? pendingRecord(queued) : keptRecord('clients/', id);
}

/** "Hélène Lambert" for a client id, from the queue or from what the device kept. */
async function clientNameOf(id: JsonValue | undefined): Promise<string | undefined> {
  const client = await knownClient(id);
  const name = client
    ? [client.first_name, client.last_name].filter((part) => typeof part === 'string' && part !== '').join(' ')
    : '';
  return name || undefined;
}

function pendingOf(kind: WriteKind): QueuedWrite[] {
  return writeQueue.entries.filter((entry) => kindOf(entry.method, entry.path)?.kind === kind);
}

function withPhotos(project: JsonObject): JsonObject {
  const photos = pendingOf('addPhoto')
    .map(pendingRecord)
    .filter((photo) => photo.project === project.id);
  if (photos.length === 0) return project;
  const images = Array.isArray(project.images) ? project.images : [];
  return { ...project, images: [...images, ...photos] };
}

function laidOver(records: JsonObject[], kind: 'editClient' | 'markPaid' | 'editDraft'): JsonObject[] {
  const changes = pendingOf(kind).map(pendingRecord);
  return records.map((record) =>
    changes
      .filter((change) => change.id === record.id)
      .reduce<JsonObject>((merged, change) => ({ ...merged, ...change }), record),
  );
}

async function pendingProjects(clientId?: number): Promise<JsonObject[]> {
  const projects = pendingOf('createProject')
    .map(pendingRecord)
    .filter((project) => clientId === undefined || project.client === clientId);
  return Promise.all(
    projects.map(async (project) =>
      withPhotos({ ...project, client: (await clientNameOf(project.client)) ?? project.client }),
    ),
  );
}

/** A draft as the list shows it: its queued edits applied, its client named. */
async function shownDraft(draft: JsonObject): Promise<JsonObject> {
  const [edited = draft] = laidOver([draft], 'editDraft');
  if (edited.pending === undefined) return edited;
  return { ...edited, client: (await clientNameOf(edited.client_id)) ?? null };
}

const DRAFT_PATH = /^bill\/drafts\/(-?\d+)\/$/;
const PROJECT_PATH = /^project\/projects\/-?\d+\/$/;

/** One draft, as the composer reopens it: the backend's with its queued edits, or one still queued. */
async function withQueuedDraft(id: number, kept: JsonObject | undefined): Promise<JsonObject | undefined> {
  const created = pendingOf('createDraft').find((entry) => entry.provisionalId === id);
  const draft = kept ?? (created ? pendingRecord(created) : undefined);
  return draft && shownDraft(draft);
}

/**
 * The answer with the account's queued writes laid over it: created records added, edits and payments applied, a
 * worksite's queued photos shown with it.
 */
export async function withQueuedWrites(path: string, response: ApiResponse): Promise<ApiResponse> {
  if (response.statusCode !== 200 || writeQueue.entries.length === 0) return response;
  const value = safeJson(response.body);
  if (value === null || typeof value !== 'object') return response;
  const bare = path.split('?')[0] ?? path;
  const draftId = DRAFT_PATH.exec(bare)?.[1];
  if (draftId !== undefined && !Array.isArray(value)) {
    const draft = await withQueuedDraft(Number(draftId), value);
    return { ...response, body: JSON.stringify(draft) };
  }
  if (PROJECT_PATH.test(bare) && !Array.isArray(value)) {
    return { ...response, body: JSON.stringify(withPhotos(value as JsonObject)) };
  }
  const isPage = !Array.isArray(value);
  const lastPage = isPage ? (value as JsonObject).next === null || (value as JsonObject).next === undefined : true;
  let records = recordsIn(value);
  if (bare === 'clients/') {
    records = laidOver(records, 'editClient');
    if (lastPage) records = [...records, ...laidOver(pendingOf('createClient').map(pendingRecord), 'editClient')];
  } else if (bare === 'project/projects/') {
    records = records.map(withPhotos);
    if (lastPage) records = [...records, ...(await pendingProjects())];
  } else if (bare.startsWith('project/projects/by-client/')) {
    const clientId = Number(bare.split('/')[3]);
    records = [...records.map(withPhotos), ...(await pendingProjects(clientId))];
  } else if (bare === 'bill/drafts/') {
    records = await Promise.all(records.map(shownDraft));
    if (lastPage)
      records = [...records, ...(await Promise.all(pendingOf('createDraft').map(pendingRecord).map(shownDraft)))];
  } else if (bare.startsWith('bill/manage/')) {
    records = laidOver(records, 'markPaid');
  } else if (bare === 'notification/manage/') {
    const deleted = new Set(pendingOf('deleteReminder').map((entry) => kindOf(entry.method, entry.path)?.target));
    records = records.filter((record) => !deleted.has(Number(record.id)));
    if (lastPage) records = [...records, ...pendingOf('createReminder').map(pendingRecord)];
  } else {
    return response;
  }
  const body = isPage ? { ...(value as JsonObject), results: records } : records;
  return { ...response, body: JSON.stringify(body) };
}

/** What a list read that got no answer and has nothing kept still shows: the records queued for it. */
export async function queuedOnly(path: string): Promise<ApiResponse | undefined> {
  if (writeQueue.entries.length === 0) return undefined;
  const bare = path.split('?')[0] ?? path;
  const draftId = DRAFT_PATH.exec(bare)?.[1];
  if (draftId !== undefined) {
    const draft = await withQueuedDraft(Number(draftId), undefined);
    return draft && answer(200, draft);
  }
  const empty = bare.includes('/by-client/') ? [] : { count: 0, next: null, previous: null, results: [] };
  const shown = await withQueuedWrites(path, answer(200, empty as unknown as JsonObject));
  return recordsIn(safeJson(shown.body)).length > 0 ? shown : undefined;
}
