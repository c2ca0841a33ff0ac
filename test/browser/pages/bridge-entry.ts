// Test page: exposes the window's bridge client.

export type { BridgeClient } from '../../../app/src/renderer/src/bridge';
export { connectBridge } from '../../../app/src/renderer/src/bridge';
