// How the error page reaches the root's handshake: the root provides it; it answers the route to open
// once the handshake succeeds, or null when it failed again.
import { createContext } from 'preact';

export type StartRetry = () => Promise<string | null>;

export const StartRetryContext = createContext<StartRetry | null>(null);
