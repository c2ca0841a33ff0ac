// Test page: exposes the window's bridge client.
export { connectBridge } from '../../../app/src/renderer/src/bridge';
