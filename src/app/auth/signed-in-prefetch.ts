/**
 * Fetches the code of the tabs area and its first screen, which the router loads once a session
 * is found: started during the login screen's session check, the fetch no longer waits for it.
 */
export function prefetchSignedInStart(): void {
  // A failure here shows again, and is handled, when the router loads the same code.
  import('../tabs/tabs.module').catch(() => undefined);
  import('../calendar/calendar.module').catch(() => undefined);
}
