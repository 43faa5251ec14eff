// The push service: its client id and the notifications it raises.

export interface PushMessage {
  payload?: unknown
  title?: string
  content?: string
  [key: string]: unknown
}

export interface Push {
  /**
   * Starts the push service: the system's permission, then the device's registration. Nothing
   * personal is asked before the student has accepted the agreement, so the app calls this only
   * then; until it is called the client id stays empty and no event is raised. Resolves once the
   * client id is known, or once the host has waited long enough for it; a second call gives the
   * same promise.
   */
  register(): Promise<void>
  /** Android: the client id, answered at once (may be empty). */
  getClientId(): string
  /** iOS: the client information as it stands now; `clientid` is empty until the service has one. */
  getClientInfo(): { clientid: string }
  on(event: 'click' | 'receive', handler: (message: PushMessage) => void): void
}

declare module '../types' {
  interface Platform {
    push: Push
  }
}
