/*
 * Starts the shop server with the port, host and quietness taken from the environment, prints its
 * address and a demo sign-in, and runs until SIGINT or SIGTERM closes it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_ACCOUNT, staff } from './fixture/staff.ts'
import { DEFAULT_DIST_DIR, startShopServer } from './server.ts'

function portFromEnv(): number {
  const raw = process.env.PORT
  if (raw === undefined || raw === '') return 8080
  const port = Number(raw)
  // Zero passes, while 80.5, -1 and text such as "abc", which becomes NaN, end the process with
  // code 2.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${raw}"`)
    process.exit(2)
  }
  return port
}

const server = await startShopServer({
  port: portFromEnv(),
  host: process.env.HOST || '127.0.0.1',
  quiet: process.env.QUIET === '1',
})

console.log(`Cashier terminal: ${server.url}`)
const demo = staff.find((s) => s.account === DEMO_ACCOUNT)
// The demo account is meant to be shared; it is printed so anyone can try the terminal.
if (demo) console.log(`Demo sign-in: account ${demo.account}, password ${demo.pwd}`)
if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.log('No built terminal in dist/ yet: run "npm run build" (the API answers regardless).')
}

let stopping = false
async function stop(): Promise<void> {
  // A repeated signal returns here, so the server is closed once and the exit waits for that
  // close.
  if (stopping) return
  stopping = true
  await server.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
