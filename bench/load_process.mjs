// A load generator in a process of its own, so that it never shares a CPU's event loop with the
// servers it measures. It takes jobs over IPC and answers each with its counts and every
// request's latency in milliseconds as measured by the generator (fractions of a millisecond
// kept; autocannon's own histogram holds whole milliseconds).
import { randomInt } from 'node:crypto';
import autocannon from 'autocannon';
import { signed, signedOrder } from './sign.mjs';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const SUCCESS = '{"success":true';

// Counts on across jobs, so that no round repeats an earlier round's orders.
let ordersSent = 0;

/**
 * Orders that are all different (a replayed body would only answer the first order again):
 * the users take turns, and each user's n-th order varies the count, then the product.
 */
function orderRequests(job, tally) {
  return [
    {
      method: 'POST',
      // Another path sends the same requests to the baseline.
      path: job.path ?? '/api/doOrder',
      setupRequest(req) {
        const i = ordersSent++;
        const user = job.users[i % job.users.length];
        const round = Math.floor(i / job.users.length);
        const product = job.products[Math.floor(round / 999) % job.products.length];
        const count = (round % 999) + 1;
        const body = signedOrder(user, product, count, job.address);
        return { ...req, headers: { ...JSON_HEADERS, authorization: user.authToken }, body: JSON.stringify(body) };
      },
      onResponse: (status, body) => tally(status, body),
    },
  ];
}

/** Payment starts, the users taking turns, each for the unpaid order it placed beforehand. */
function paymentRequests(job, tally) {
  let n = 0;
  return [
    {
      method: 'POST',
      path: job.path ?? '/api/payStart',
      setupRequest(req) {
        const { user, orderId } = job.payers[n++ % job.payers.length];
        const body = signed(user, { action: 'payStart', uid: user._id, id: orderId, method: 'alipay' });
        return { ...req, headers: { ...JSON_HEADERS, authorization: user.authToken }, body: JSON.stringify(body) };
      },
      onResponse: (status, body) => tally(status, body),
    },
  ];
}

/**
 * Wrong passwords, as a guessing attack sends them: every other one for a real account
 * (`job.phone`), the rest for ever new phone numbers.
 */
function wrongLoginRequests(job, tally) {
  let n = 0;
  return [
    {
      method: 'POST',
      path: '/api/doLogin',
      setupRequest: (req) => {
        const username = n++ % 2 ? job.phone : `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
        return {
          ...req,
          headers: JSON_HEADERS,
          body: JSON.stringify({ username, password: `wrong-${randomInt(0, 1e9)}` }),
        };
      },
      onResponse: (status, body) => tally(status, body),
    },
  ];
}

function run(job) {
  const latencies = [];
  const refusals = new Map();
  let accepted = 0;
  const tally = (status, body) => {
    if (status < 200 || status > 299) return;
    if (body.startsWith(SUCCESS)) {
      accepted++;
      return;
    }
    let message = body.slice(0, 80);
    try {
      message = JSON.parse(body).message ?? message;
    } catch {
      /* keep the text */
    }
    refusals.set(message, (refusals.get(message) ?? 0) + 1);
  };
  const requests =
    job.kind === 'orders'
      ? orderRequests(job, tally)
      : job.kind === 'payments'
        ? paymentRequests(job, tally)
        : job.kind === 'wrongLogins'
          ? wrongLoginRequests(job, tally)
          : // Reads are checked once before they are measured; reading every body here would make the
            // generator, not the server, the bottleneck.
            job.paths.map((path) => ({ method: 'GET', path, headers: job.headers ?? {} }));
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.targets.length === 1 ? job.targets[0] : job.targets,
        connections: job.connections,
        duration: job.duration,
        pipelining: 1,
        timeout: 10,
        // Checks for the end every 50 ms, so rounds can be shorter than a second.
        sampleInt: 50,
        requests,
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({
          requests: result.requests.total,
          seconds: result.duration,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts,
          accepted,
          refusals: Object.fromEntries(refusals),
          latencies: Float64Array.from(latencies),
        });
      },
    );
    let started = false;
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      latencies.push(responseTime);
      if (!started) {
        started = true;
        send({ id: job.id, started: true });
      }
    });
  });
}

/** This process is always forked, so it has its parent's channel. */
const send = (message) => /** @type {NonNullable<typeof process.send>} */ (process.send)(message);

process.on('message', (/** @type {any} */ job) => {
  run(job).then(
    (result) => send({ id: job.id, result }),
    (error) => send({ id: job.id, error: String(error?.stack ?? error) }),
  );
});
process.on('disconnect', () => process.exit(0));
