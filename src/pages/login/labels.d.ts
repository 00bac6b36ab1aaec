// The login screen's Mongolian label, decoded by the build (scripts/first-screen.ts).
declare module 'virtual:login-labels' {
  /** The Chinese panel's switch to the Mongolian panel, as Unicode letters. */
  export const M_SWITCH_TEXT: string;
}
