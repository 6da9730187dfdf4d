// Build switches that Vite writes into the code (see vite.config.ts).
interface ImportMetaEnv {
  /** A development build: the phone page's fake bridge, the server chooser and the developer autofill. */
  readonly ZDL_DEV_TOOLS: boolean;
}
