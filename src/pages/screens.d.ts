// The screen map the build makes from the page list (scripts/screens.ts).
declare module 'virtual:screens' {
  import type { Component } from 'vue';
  type Loader = () => Promise<{ default: Component }>;
  /** By route. */
  export const screens: Record<string, Loader | undefined>;
  /** By the file named in the tab table. */
  export const tabs: Record<string, Loader | undefined>;
  export const EmptyFrame: Component;
}
