// The customer code scanner: burst buffer, code rules, scan targets and the page-wide listener.
export * from './scanBuffer';
export * from './codes';
export * from './fields';
export * from './targets';
export { useCustomerQrScanner } from './useCustomerQrScanner';
