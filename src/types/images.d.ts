// Metro turns a bundled picture into a numeric asset id, whether it is pulled in with
// `require('…/x.png')` or `import x from '…/x.png'`.
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.gif' {
  const asset: number;
  export default asset;
}
