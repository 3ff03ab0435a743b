// Screens that the till menu opens, each from its own subsystem.
export { WaiterPhonesDialog } from '../../devices/WaiterPhonesDialog';
export { CariScreen } from '../../cari/CariScreen';
export { XReportDialog, ZReportDialog } from '../../fiscal/ReportDialogs';
export { FiscalRecordsDialog } from '../../fiscal/FiscalRecordsDialog';
