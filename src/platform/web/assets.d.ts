// Vite hands the URL of a bundled file for an import ending in ?url.
declare module '*.wasm?url' {
  const url: string;
  export default url;
}
