// The composers' requests: creating an estimate or an invoice, editing an estimate, and invoice drafts
// ("bill/drafts/"), which are saved, reopened and issued as the next numbered invoice.
import type { BillRecord, EstimateRecord, JsonObject, JsonValue } from './records';
import { apiUrl, jsonHeaders, sendRequest, upgradeScheme, type HttpMethod } from './http';
import { asRecord, parseJsonObject } from './json';
import { pageOf, type Page } from './pagination';
import { refusalMessages } from './refusal';
import { ServiceException } from './ServiceException';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { logger } from '@/utils/logger';
import { isUnanswered, sendUnderRetryKey } from '@/offline/retryKeys';
import { forgetCreatedOnDevice } from '@/offline/writes';

/** A saved invoice draft: a bill body under its own id, never numbered. */
export type DraftRecord = BillRecord;

export const DRAFTS_PATH = 'bill/drafts/';

/** A refusal with status 404: the record is gone, or the backend has no such route. */
export class NotFoundException extends ServiceException {}

/** The failure text of a refused request, given the answer's reason phrase. */
export type RefusalText = (reason: string) => string;

async function send(
  screen: ScreenContext,
  method: HttpMethod,
  url: string,
  refused: RefusalText,
  body?: JsonObject,
  headers: Record<string, string> = {},
): Promise<JsonObject> {
  const response = await sendRequest(method, url, {
    headers: { ...jsonHeaders(tokenOf(screen)), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  logger.info(`${method} ${url} ${response.statusCode} ${response.body}`);
  checkInvalidTokenOrUser(screen, response);
  if (response.statusCode !== 200 && response.statusCode !== 201) {
    const Failure = response.statusCode === 404 ? NotFoundException : ServiceException;
    throw new Failure(refused(response.reasonPhrase ?? ''), refusalMessages(response));
  }
  return response.body === '' ? {} : parseJsonObject(response.body);
}

const draftPath = (id: number) => `${DRAFTS_PATH}${id}/`;
const issuePath = (id: number) => `${draftPath(id)}issue/`;
const creationAttempt = (path: string, body: JsonObject) => `${path}${JSON.stringify(body)}`;

export class ComposerService {
  /**
   * Creates an estimate ("invoice/estimates/") or an invoice ("bill/manage/"); the backend numbers it. The same
   * body sent again after a try without an answer carries that try's Idempotency-Key.
   */
  createDocument(screen: ScreenContext, path: string, body: JsonObject, refused: RefusalText): Promise<JsonObject> {
    return sendUnderRetryKey(creationAttempt(path, body), (key) =>
      send(screen, 'POST', apiUrl(path), refused, body, { 'Idempotency-Key': key }),
    );
  }

  /** Whether this document was sent before and got no answer: the backend may have numbered it. */
  isCreationUnanswered(path: string, body: JsonObject): Promise<boolean> {
    return isUnanswered(creationAttempt(path, body));
  }

  fetchEstimate(screen: ScreenContext, id: number, refused: RefusalText): Promise<EstimateRecord> {
    return send(screen, 'GET', apiUrl(`invoice/estimates/${id}/`), refused).then(asRecord<EstimateRecord>);
  }

  /** Replaces an estimate that is neither accepted nor converted. */
  updateEstimate(screen: ScreenContext, id: number, body: JsonObject, refused: RefusalText): Promise<EstimateRecord> {
    return send(screen, 'PUT', apiUrl(`invoice/estimates/${id}/`), refused, body).then(asRecord<EstimateRecord>);
  }

  /** A page of drafts: the first one, or the one at a "next" address. */
  async fetchDrafts(
    screen: ScreenContext,
    refused: RefusalText,
    url = apiUrl(DRAFTS_PATH),
  ): Promise<Page<DraftRecord>> {
    return pageOf<DraftRecord>((await send(screen, 'GET', upgradeScheme(url), refused)) as JsonValue);
  }

  fetchDraft(screen: ScreenContext, id: number, refused: RefusalText): Promise<DraftRecord> {
    return send(screen, 'GET', apiUrl(draftPath(id)), refused).then(asRecord<DraftRecord>);
  }

  /** Creates the draft, or replaces it when it has an id already. */
  saveDraft(
    screen: ScreenContext,
    id: number | undefined,
    body: JsonObject,
    refused: RefusalText,
  ): Promise<DraftRecord> {
    const request =
      id === undefined
        ? send(screen, 'POST', apiUrl(DRAFTS_PATH), refused, body)
        : send(screen, 'PUT', apiUrl(draftPath(id)), refused, body);
    return request.then(asRecord<DraftRecord>);
  }

  /** Deletes the draft; one saved on the device only (a provisional id) is given up there, or here once it is sent. */
  async deleteDraft(screen: ScreenContext, id: number, refused: RefusalText): Promise<JsonObject> {
    const onBackend = id < 0 ? await forgetCreatedOnDevice(id) : id;
    return onBackend === undefined ? {} : send(screen, 'DELETE', apiUrl(draftPath(onBackend)), refused);
  }

  /**
   * Issues the draft as the next numbered invoice; the draft is gone afterwards. Until an answer comes, every
   * try carries the same Idempotency-Key: the backend answers one that took the draft with that invoice again.
   */
  issueDraft(screen: ScreenContext, id: number, refused: RefusalText): Promise<BillRecord> {
    return sendUnderRetryKey(issuePath(id), (key) =>
      send(screen, 'POST', apiUrl(issuePath(id)), refused, undefined, { 'Idempotency-Key': key }),
    ).then(asRecord<BillRecord>);
  }

  /** Whether an issue of the draft got no answer: the backend may have issued it, and the draft be gone. */
  isIssueUnanswered(id: number): Promise<boolean> {
    return isUnanswered(issuePath(id));
  }

  /** A draft prefilled from the estimate (its lines, hours and regime), to be checked before issuing. */
  draftFromEstimate(screen: ScreenContext, estimateId: number, refused: RefusalText): Promise<DraftRecord> {
    return send(screen, 'POST', apiUrl(`invoice/estimates/${estimateId}/draft/`), refused).then(asRecord<DraftRecord>);
  }
}
