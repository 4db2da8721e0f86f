// What the tests of list records share: an account's and a document's ids, and a page beside its single answers.
import type { TestServer } from './helper';

export async function accountIdOf(server: TestServer, phone: string): Promise<number> {
  const { id } = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', phone)
    .executeTakeFirstOrThrow();
  return id;
}

/** The row id of an account's document, by its kind and number (the id its answers give). */
export async function documentIdOf(
  server: TestServer,
  userId: number,
  kind: 'bill' | 'estimate',
  number: number,
): Promise<number> {
  const { id } = await server.db
    .selectFrom('documents')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('number', '=', number)
    .executeTakeFirstOrThrow();
  return id;
}

/** The "results" of a page's JSON text, as sent. */
export function resultsText(page: string): string {
  return page.slice(page.indexOf('"results":') + '"results":'.length, -1);
}

/** A list page's results as sent, beside the single answers of its documents in list order, joined as an array. */
export async function listedAndSingles(
  server: TestServer,
  token: string,
  path: string,
): Promise<{ listed: string; singles: string; count: number }> {
  const page = await server.request('GET', path, { token });
  if (page.status !== 200) throw new Error(`${path}: ${page.status} ${page.text}`);
  const singles: string[] = [];
  for (const { id } of page.json.results as { id: number }[])
    singles.push((await server.request('GET', `${path}${id}/`, { token })).text);
  return { listed: resultsText(page.text), singles: `[${singles.join(',')}]`, count: singles.length };
}
