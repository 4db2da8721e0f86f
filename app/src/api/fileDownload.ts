import { TransportError, reasonPhraseFor } from './ApiResponse';
import { withLanguage } from './http';

/** A downloaded file: the status of the answer and its raw body bytes. */
export interface FileDownload {
  statusCode: number;
  reasonPhrase: string;
  bytes: Uint8Array;
}

/** GET with the given headers and the screens' language; the body is kept as bytes. */
export async function downloadFile(url: string, headers: Record<string, string>): Promise<FileDownload> {
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'GET', headers: withLanguage(headers) });
  } catch (failure) {
    throw new TransportError(failure);
  }
  return {
    statusCode: answer.status,
    reasonPhrase: reasonPhraseFor(answer.status, answer.statusText),
    bytes: new Uint8Array(await answer.arrayBuffer()),
  };
}
