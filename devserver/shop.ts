import { Router } from './api.ts'
import { Controls } from './controls.ts'
import { registerRoutes } from './handlers/index.ts'
import { staffForToken } from './sessions.ts'
import { createState, type State } from './state.ts'
import { SocketHub } from './ws.ts'

/** One running shop: its data, its test levers, its sockets and its endpoints. */
export class Shop {
  state: State = createState()
  readonly controls = new Controls()
  readonly router = new Router()
  readonly sockets: SocketHub

  constructor() {
    this.sockets = new SocketHub({
      staffIdFor: (token) => staffForToken(this.state, token)?.id ?? null,
      serverHeader: () => this.controls.serverHeader,
    })
    registerRoutes(this.router.route)
  }

  reset(): void {
    this.state = createState()
    this.controls.reset()
    this.sockets.refuse = false
    // Their sessions are gone with the old state.
    this.sockets.closeSessions()
  }
}
