// Where the branch subsystems plug in: each subsystem exports its piece here under the name the
// app shell uses.
export { SetupProvider } from '../setup/SetupProvider';
export { PrintProvider } from '../print/PrintProvider';
export { CashSessionProvider } from '../till/CashSessionProvider';
export { TakeawayProvider } from '../takeaway/TakeawayProvider';
export { PracticeShell } from '../setup/PracticeShell';

export { useCustomerQrScanner } from '../scan/useCustomerQrScanner';

export { TablesScreen } from '../floor/TablesScreen';
export { CounterSaleScreen } from '../counter/CounterSaleScreen';
export { OrdersBoard } from '../takeaway/OrdersBoard';
export { CheckScreen } from '../check/screen/CheckScreen';
