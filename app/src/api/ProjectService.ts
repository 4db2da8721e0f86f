import type { ApiResponse } from './ApiResponse';
import type { ImageRecord, JsonValue, ProjectRecord } from './records';
import { apiUrl, authorization, jsonHeaders, sendRequest, upgradeScheme } from './http';
import { isJsonObject, listOf } from './json';
import { pageOf, type Page } from './pagination';
import { guard } from './failureStyles';
import { ServiceException } from './ServiceException';
import { refusalMessages } from './refusal';
import { checkInvalidTokenOrUser } from './sessionExpiry';
import { tokenOf, type ScreenContext } from './screen';
import { appendFilePart } from '@/platform/uploadFile';
import { logger } from '@/utils/logger';
import { i18n } from '@/i18n/i18n';

/** A photo as its upload answers it: always with its address. */
export type UploadedImage = ImageRecord & { image: string };

/** The record the creation form sends, keys in this order. */
export interface NewProjectRecord {
  name: string;
  client: JsonValue | undefined;
  description: string;
  address: string;
  start_date: string;
  end_date: null;
}

/** The last segment of a device path or address: the file name sent with a photo. */
export function lastSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1];
}

/** Lists and creates worksites and uploads their photos. Holds no state. */
export class ProjectService {
  /** A page of the signed-in user's worksites, newest first: the first one, or the one at a "next" address. */
  fetchProjects(screen: ScreenContext, url = apiUrl('project/projects/')): Promise<Page<ProjectRecord>> {
    return guard(i18n.t('failures.error'), async () => {
      const response = await sendRequest('GET', upgradeScheme(url), { headers: authorization(tokenOf(screen)) });
      logger.info(`This is the resp ${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException(i18n.t('failures.loadProjects'));
      const page = pageOf<ProjectRecord>(JSON.parse(response.body) as JsonValue);
      logger.info(() => `Projects: ${JSON.stringify(page.results)}`);
      return page;
    });
  }

  fetchProjectsByClient(screen: ScreenContext, clientId: number): Promise<ProjectRecord[]> {
    return guard(i18n.t('failures.error'), async () => {
      const url = apiUrl(`project/projects/by-client/${clientId.toString(10)}`);
      const response = await sendRequest('GET', url, { headers: authorization(tokenOf(screen)) });
      logger.info(`This is the resp one${response.body}`);
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200) throw new ServiceException(i18n.t('failures.loadClientProjects'));
      const projects = listOf<ProjectRecord>(
        JSON.parse(response.body) as JsonValue,
        "The client's project list answer",
      );
      logger.info(() => `Projects by client: ${JSON.stringify(projects)}`);
      return projects;
    });
  }

  /** One worksite as the backend holds it now, its photos included. */
  fetchProject(screen: ScreenContext, projectId: string): Promise<ProjectRecord> {
    return guard(i18n.t('failures.error'), async () => {
      const response = await sendRequest('GET', apiUrl(`project/projects/${encodeURIComponent(projectId)}/`), {
        headers: authorization(tokenOf(screen)),
      });
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode !== 200)
        throw new ServiceException(i18n.t('failures.loadProjects'), refusalMessages(response));
      const answer = JSON.parse(response.body) as JsonValue;
      if (!isJsonObject(answer)) throw new TypeError('The project answer is not an object');
      return answer as unknown as ProjectRecord;
    });
  }

  /** Completes with the answer on status 201. */
  createProject(screen: ScreenContext, record: NewProjectRecord): Promise<ApiResponse> {
    return guard(i18n.t('failures.error'), async () => {
      const response = await sendRequest('POST', apiUrl('project/projects/'), {
        headers: jsonHeaders(tokenOf(screen)),
        body: JSON.stringify(record),
      });
      checkInvalidTokenOrUser(screen, response);
      if (response.statusCode === 201) return response;
      logger.info(`Screen response ${response.body}`);
      throw new ServiceException(i18n.t('failures.createProject'), refusalMessages(response));
    });
  }

  /** Uploads one photo with its caption; returns the new photo's record, its address in "image". */
  addImage(screen: ScreenContext, projectId: string, imagePath: string, caption: string): Promise<UploadedImage> {
    return guard(i18n.t('failures.error'), async () => {
      const form = new FormData();
      form.append('project', projectId);
      form.append('caption', caption);
      await appendFilePart(form, 'image', imagePath, lastSegment(imagePath), 'application/octet-stream');
      const response = await sendRequest('POST', apiUrl('project/project-images/'), {
        headers: authorization(tokenOf(screen)),
        body: form,
      });
      checkInvalidTokenOrUser(screen, response);
      logger.info(`Screen response ${response.body}`);
      if (response.statusCode !== 201) {
        logger.info(`Screen response ${response.body}`);
        throw new ServiceException(i18n.t('failures.addImage'), refusalMessages(response));
      }
      const answer = JSON.parse(response.body) as JsonValue;
      if (!isJsonObject(answer) || typeof answer.image !== 'string')
        throw new TypeError('The upload answer has no "image" text');
      return answer as UploadedImage;
    });
  }
}
