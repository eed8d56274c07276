/**
 * Starts a synchronisation with the backend. Screens call it silently after important saves;
 * until a backend account is bound to this phone there is nothing to send, so it resolves at once.
 */
export async function syncNow(_options: { silent?: boolean } = {}): Promise<void> {}
