import type { Insertable, Kysely } from 'kysely';
import type { Client, Database, Project, ProjectImage, ProjectImagesTable, ProjectsTable } from '../db/schema';
import { sliced, type PageWindow } from '../lib/http/pagination';

type Executor = Kysely<Database>;

export type ProjectWithClient = Project & Pick<Client, 'first_name' | 'last_name' | 'phone_number'>;

export interface ProjectWithImages {
  project: ProjectWithClient;
  images: ProjectImage[];
}

function selectProjects(db: Executor, userId: number) {
  return db
    .selectFrom('projects')
    .innerJoin('clients', 'clients.id', 'projects.client_id')
    .selectAll('projects')
    .select(['clients.first_name', 'clients.last_name', 'clients.phone_number'])
    .where('projects.user_id', '=', userId);
}

async function withImages(db: Executor, projects: ProjectWithClient[]): Promise<ProjectWithImages[]> {
  if (projects.length === 0) return [];
  const images = await db
    .selectFrom('project_images')
    .selectAll()
    .where(
      'project_id',
      'in',
      projects.map((p) => p.id),
    )
    .orderBy('id')
    .execute();
  const byProject = new Map<number, ProjectImage[]>();
  for (const image of images) {
    const list = byProject.get(image.project_id) ?? [];
    list.push(image);
    byProject.set(image.project_id, list);
  }
  return projects.map((project) => ({ project, images: byProject.get(project.id) ?? [] }));
}

/** One page of an account's projects, newest first; see `pageOf` for the extra row. */
export async function listProjects(
  db: Executor,
  userId: number,
  window: PageWindow,
): Promise<{ count: number; rows: ProjectWithImages[] }> {
  const total = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  let query = selectProjects(db, userId);
  if (window.after !== null) query = query.where('projects.id', '<', window.after);
  const projects = await sliced(query.orderBy('projects.id', 'desc'), window).execute();
  return { count: Number(total.count), rows: await withImages(db, projects) };
}

export async function listProjectsOfClient(
  db: Executor,
  userId: number,
  clientId: number,
): Promise<ProjectWithImages[]> {
  const projects = await selectProjects(db, userId)
    .where('projects.client_id', '=', clientId)
    .orderBy('projects.id', 'desc')
    .execute();
  return withImages(db, projects);
}

export async function findProject(
  db: Executor,
  userId: number,
  projectId: number,
): Promise<ProjectWithImages | undefined> {
  const project = await selectProjects(db, userId).where('projects.id', '=', projectId).executeTakeFirst();
  return project ? (await withImages(db, [project]))[0] : undefined;
}

/** Whether the project is the account's: one indexed read, without its photos. */
export async function ownsProject(db: Executor, userId: number, projectId: number): Promise<boolean> {
  const row = await db
    .selectFrom('projects')
    .select('id')
    .where('id', '=', projectId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertProject(db: Executor, project: Insertable<ProjectsTable>): Promise<number> {
  const row = await db.insertInto('projects').values(project).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertProjectImage(db: Executor, image: Insertable<ProjectImagesTable>): Promise<ProjectImage> {
  return db.insertInto('project_images').values(image).returningAll().executeTakeFirstOrThrow();
}

/** Which of `fileNames` a photo row refers to. */
export async function storedImageNames(db: Executor, fileNames: string[]): Promise<Set<string>> {
  const stored = new Set<string>();
  for (let start = 0; start < fileNames.length; start += 500) {
    const rows = await db
      .selectFrom('project_images')
      .select('file_name')
      .where('file_name', 'in', fileNames.slice(start, start + 500))
      .execute();
    for (const row of rows) stored.add(row.file_name);
  }
  return stored;
}
