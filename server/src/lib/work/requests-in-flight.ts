import type { Server, ServerResponse } from 'node:http';

/** Requests of every server in the process, from their arrival until their connection is done with them. */
let inFlight = 0;
/** Of those, the long answers: they wait for each other in their turns, never for the rest. */
let longAnswers = 0;

const untilClosed = (response: ServerResponse, leave: () => void) => response.once('close', leave);

/** Counts the requests `server` receives while they are in flight. */
export function countRequestsInFlight(server: Server): void {
  server.on('request', (_request, response: ServerResponse) => {
    inFlight++;
    untilClosed(response, () => inFlight--);
  });
}

/** Counts the request answered by `response` as a long answer until it is sent or its connection closes. */
export function countAsLongAnswer(response: ServerResponse): void {
  longAnswers++;
  untilClosed(response, () => longAnswers--);
}

/** Whether any request other than the long answers is in flight: whether a long answer's rest would serve anyone. */
export const otherRequestsInFlight = (): boolean => inFlight > longAnswers;
