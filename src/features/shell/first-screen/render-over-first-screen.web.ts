// The pages rendered at export time carry their first screen in both languages, at most one of them shown
// (page-script.ts), so they never match the app's own first render and are not hydrated: the app renders
// afresh and its first commit replaces them. The page's own flag, which asks for hydration, has been set by
// the time the bundle runs; this module runs before the router starts.
(globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = false;
export {};
