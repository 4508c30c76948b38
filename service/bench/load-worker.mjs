// Runs autocannon in its own process, so the load it makes does not take the measured server's time.
import autocannon from 'autocannon'

process.once('message', async ({ url, paths, headers, connections, duration }) => {
  let next = 0
  const result = await autocannon({
    url,
    connections,
    duration,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }],
  })
  process.send({ requests: result.requests, latency: result.latency, errors: result.errors, non2xx: result.non2xx }, () => process.exit(0))
})
