// Test page: exposes the window's bridge client, and every socket the page
// opens, so a test sees when one has closed.

export type { BridgeClient } from '../../../app/src/renderer/src/bridge';
export { connectBridge } from '../../../app/src/renderer/src/bridge';

/** The page's sockets, oldest first. */
export const sockets: WebSocket[] = [];
const Native = WebSocket;
globalThis.WebSocket = class extends Native {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    sockets.push(this);
  }
};
