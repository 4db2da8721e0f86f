import { upgradeScheme } from './http';
import { ServiceException } from './ServiceException';

/** A backend that keeps answering with a "next" page past this is taken to be looping. */
export const MAX_PAGES = 50;

/**
 * Requests `first`, then each "next" address in turn (upgraded by the https rule): `readPage` reads one page and
 * gives back its "next", null on the last page. Beyond MAX_PAGES pages it fails with `label` + "more than 50 pages".
 */
export async function followPages(first: string, label: string, readPage: (url: string) => Promise<string | null>): Promise<void> {
  let url: string | null = first;
  for (let pages = 0; url !== null; pages += 1) {
    if (pages === MAX_PAGES) throw new ServiceException(`${label}more than ${MAX_PAGES} pages`);
    url = await readPage(upgradeScheme(url));
  }
}
