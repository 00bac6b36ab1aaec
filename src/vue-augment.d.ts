// Shared pieces every screen can reach.
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: import('./utils/api').ApiCatalogue;
    $store: typeof import('./store').default;
    $cache: import('./utils/sessionCache').SessionCache;
  }
}
export {};
