// supabase-js builds its realtime client at creation and refuses to start on Node 20 without a global
// WebSocket. The local stack has no realtime service, so a constructor that fails on use is enough for
// clients created in tests and in edge functions run by the stack.
class RealtimeUnavailable {
  constructor() {
    throw new Error(
      'WebSocket is not available in this Node version, and the local stack serves no realtime',
    );
  }
}

export function ensureWebSocketGlobal(): void {
  const scope = globalThis as unknown as { WebSocket?: unknown };
  if (typeof scope.WebSocket === 'undefined') scope.WebSocket = RealtimeUnavailable;
}
