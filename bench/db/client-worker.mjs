// One thread of the parallel bench's clients: it holds some of the connections and makes calls on them,
// each in the data API's per-request transaction. One Node thread making every call of 64 connections
// was the limit of the run itself (the trivial call stopped near 6,000 calls a second with the server's
// connections waiting for the client), so the connections are spread over a few of these.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, connections } = workerData;
const clients = [];
for (let i = 0; i < connections; i += 1) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  clients.push(client);
}

const claimsOf = (person) =>
  JSON.stringify({ sub: person.id, role: 'authenticated', aud: 'authenticated', email: person.email });

function answer(job, text) {
  const body = JSON.parse(text);
  if (job.fn === 'scan_code' && body.ok !== true) throw new Error(`scan_code answered ${text}`);
  return body.rewarded === true;
}

/**
 * The same transaction sent as one message: through a transaction-mode pooler an open transaction holds
 * a server connection across every round trip of the client, so a pooled client sends it in one go.
 */
async function callInOneMessage(client, job) {
  const literal = (value) => client.escapeLiteral(value);
  const call =
    job.fn === 'scan_code'
      ? `select public.scan_code(p_code => ${literal(job.code ?? '')})::text as body`
      : 'select public.bench_trivial()::text as body';
  try {
    const results = await client.query(
      `begin; select set_config('role', 'authenticated', true), set_config('request.jwt.claims', ${literal(
        claimsOf(job.person),
      )}, true), set_config('request.method', 'POST', true), set_config('request.path', ${literal(
        `/rest/v1/rpc/${job.fn}`,
      )}, true), set_config('request.headers', '{}', true); ${call}; commit`,
    );
    return answer(job, results[2].rows[0].body);
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

/** One call as the data API makes it; answers whether a scan was rewarded. */
async function callAs(client, job) {
  if (job.oneMessage) return callInOneMessage(client, job);
  await client.query('begin');
  try {
    // the role and the request settings in one statement, as the data API sends them
    await client.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
              set_config('request.method', 'POST', true), set_config('request.path', $2, true),
              set_config('request.headers', '{}', true)`,
      [claimsOf(job.person), `/rest/v1/rpc/${job.fn}`],
    );
    const result =
      job.fn === 'scan_code'
        ? await client.query('select public.scan_code(p_code => $1)::text as body', [job.code])
        : await client.query('select public.bench_trivial()::text as body');
    await client.query('commit');
    return answer(job, result.rows[0].body);
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

parentPort.on('message', async (message) => {
  if (message.type === 'end') {
    for (const client of clients) await client.end().catch(() => undefined);
    parentPort.postMessage({ type: 'ended' });
    return;
  }
  // run: take the next job of the shared counter on each of `use` connections, from the `skip`th on, until
  // none is left
  const { jobs, use, skip = 0, counter } = message;
  const next = new Int32Array(counter);
  const latencies = [];
  const errorCodes = {};
  let rewarded = 0;
  await Promise.all(
    clients.slice(skip, skip + use).map(async (client) => {
      for (;;) {
        const i = Atomics.add(next, 0, 1);
        if (i >= jobs.length) return;
        const t0 = performance.now();
        try {
          if (await callAs(client, jobs[i])) rewarded += 1;
        } catch (error) {
          const code = error.code ?? String(error.message).slice(0, 80);
          errorCodes[code] = (errorCodes[code] ?? 0) + 1;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  parentPort.postMessage({ type: 'done', latencies, errorCodes, rewarded });
});
parentPort.postMessage({ type: 'ready' });
