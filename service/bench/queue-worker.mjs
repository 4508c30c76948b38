// Sends a list request and, once the service has surely begun on it, a small request, and
// times the small one: from its own process, so the wait is the service's, not the sender's.
// Before each list it has the parent empty the reply cache, so the list is built anew.
const ask = (what) => new Promise((resolve) => {
  process.once('message', resolve)
  process.send(what)
})

process.once('message', async ({ listUrl, smallUrl, headers, times }) => {
  const waits = []
  for (let i = 0; i < times; i++) {
    await ask('clear')
    const list = fetch(listUrl, { headers }).then((r) => r.arrayBuffer())
    await new Promise((resolve) => setTimeout(resolve, 15))
    const start = performance.now()
    await (await fetch(smallUrl, { headers })).arrayBuffer()
    waits.push(performance.now() - start)
    await list
  }
  process.send({ waits }, () => process.exit(0))
})
