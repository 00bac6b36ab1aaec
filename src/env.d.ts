/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER?: string;
  readonly VITE_SCHOOLS?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_IME_SERVICE?: string;
}
