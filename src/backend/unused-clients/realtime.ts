// Stand-in for supabase-js's realtime client in the app bundles (see metro.config.js): the app subscribes to
// no channel, so the client only has to accept the token updates supabase-js hands it.
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('realtime is not available in this app');
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<[]> {
    return Promise.resolve([]);
  }
}
