// Metro turns an imported sound or font file into the packaged asset's module id.
declare module '*.wav' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
