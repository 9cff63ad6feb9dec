// The only platform facility core relies on: the Web Crypto random source, present in every
// browser and in Node.js. Declared here so that core compiles without DOM or Node typings.
declare const crypto: {
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T;
};
