// Shared jest setup for the app's unit and component tests.

// Devices and browsers have WebSocket; Node 20 under jest does not, and supabase-js's realtime part
// demands a constructor when the client is created. The app opens no realtime channel.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in unit tests');
    }
  } as unknown as typeof WebSocket;
}

// FlashList measures its window and cells through native layout, which jest has not. Its own jest setup is
// broken on 2.0.2; with these fixed sizes it renders a window of rows (a phone's height of 100-high cells).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
export {};
