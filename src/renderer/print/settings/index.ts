// The printer screens: the printers panel, the printer form with its setup wizard, the label dialog.
export { PrintersPanel, type PrintersPanelProps } from './PrintersPanel';
export { PrinterForm } from './PrinterForm';
export { PrinterWizard } from './PrinterWizard';
export { ProductLabelDialog } from './ProductLabelDialog';
export { WizardPicture } from './WizardPicture';
export * from './brands';
export * from './formRules';
export * from './panelRules';
