// The helpers live in core, shared with the server; the app reaches them through this folder.
export {
  Colors,
  StringHelper,
  getCountry,
  getVilles,
  getTransactionColor,
  getTransactionGradient,
  getTransactionIcon,
  getTransactionLabel,
  getTransactionStyle,
  isEmailValid,
  isIncomingTransactionType,
} from '@zelba/core';
export { cssColor } from './css-color.ts';
export { safePictureUrl } from './safe-picture-url.ts';
