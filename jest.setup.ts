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

export {};
