// One thread of the list benchmark's load: `clients` loops on keep-alive connections, each sending
// its next request as soon as the previous answer has been read. The threads share the work so that
// the load, not only the server, is not held to one core. Each message {url, token, ms} runs one
// slice and is answered with {answered, ms}.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { clients } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });

function get(url, token) {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => {
      // The bodies were compared before the runs; here only their arrival counts.
      res.on('data', () => {});
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

parentPort.on('message', async ({ url, token, ms }) => {
  let answered = 0;
  const started = performance.now();
  const stopAt = started + ms;
  try {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < stopAt) {
          await get(url, token);
          answered++;
        }
      }),
    );
    parentPort.postMessage({ answered, ms: performance.now() - started });
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
