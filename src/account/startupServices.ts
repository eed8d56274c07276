// Services the start-up hands work to that other modules provide: the manager-mode removal still
// pending after the last building was deleted, the automatic update check and the support outbox.
// Each module installs its own step at start; until then the step does nothing.

export interface StartupServices {
  /** Retries a pending removal of manager mode; `showMessages` false keeps it silent. */
  completeManagerRemoval: (showMessages: boolean) => Promise<unknown>;
  /** Schedules the automatic update check this many milliseconds from now, replacing a pending one. */
  scheduleUpdateCheck: (delayMs: number) => void;
  /** Sends the support tickets saved while offline; the number sent. */
  flushSupportOutbox: () => Promise<number>;
}

export const startupServices: StartupServices = {
  completeManagerRemoval: async () => false,
  scheduleUpdateCheck: () => {},
  flushSupportOutbox: async () => 0,
};

export function setStartupServices(services: Partial<StartupServices>): void {
  Object.assign(startupServices, services);
}
