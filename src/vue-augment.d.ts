// Shared pieces every screen can reach.
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: typeof import('./store').default;
    $cache: import('./utils/sessionCache').SessionCache;
  }
}
export {};
