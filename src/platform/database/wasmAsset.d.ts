// A WebAssembly file is an asset to the bundler (metro.config.js): requiring it gives the asset's id.
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
