// Printing on the register page: the provider, its actions and builders, the preview, phone orders.
export * from './builders';
export * from './dispatch';
export * from './phoneOrders';
export { PrintProvider, type PrintActionsApi } from './PrintProvider';
export { PrintFailureBanner } from './PrintFailureBanner';
export * from './ReceiptPreviewDialog';
export { usePhoneOrderPrinting } from './usePhoneOrderPrinting';
