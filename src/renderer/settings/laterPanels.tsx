// The fiscal register's panel that the settings panel and the setup dialog open.
export { FiscalSettingsPanel } from '../fiscal/FiscalSettingsPanel';
