import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REFUSAL_PACE_MS } from '../src/lib/http/request-rate';
import { signUp, startServer, type TestServer } from './helper';
import { estimateOf } from './long-bills';

describe('the refusal of a full document queue', () => {
  let server: TestServer;
  let token: string;
  let bigEstimate: number;
  before(async () => {
    server = await startServer({ settings: { pdfThreads: 1, pdfQueuePerAccount: 1, pdfRenderTimeoutSeconds: 600 } });
    ({ token } = await signUp(server));
    bigEstimate = await estimateOf(server, token, 500, 'Travaux '.repeat(23));
  });
  after(() => server.close());

  it('is paced, so a client that asks again at once cannot spend its requests in a burst of refusals', async () => {
    const { started } = server.app.pdfPool.tally();
    const drawn = server.request('GET', `/api/invoice/${bigEstimate}/pdf/`, { token });
    while (server.app.pdfPool.tally().started === started) await new Promise((resolve) => setTimeout(resolve, 5));
    // While the account's one place is taken: a document that does not exist is refused, not looked up.
    const askedAt = performance.now();
    const refused = await server.request('GET', '/api/invoice/999999/pdf/', { token });
    const refusingMs = performance.now() - askedAt;
    assert.equal(refused.status, 429, 'the big PDF was drawn before the refusal could be asked for');
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    assert.ok(refusingMs >= REFUSAL_PACE_MS - 20, `refused in ${Math.round(refusingMs)} ms`);
    assert.equal((await drawn).status, 200);
  });
});
