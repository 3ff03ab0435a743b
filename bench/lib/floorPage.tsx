// The page of the floor benchmark: the tables screen and, after a table is opened, the check
// screen as the register's root shows them, with a bridge that hands every request to the
// benchmark's loopback server.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/renderer/kit/tokens.css';
import '../../src/renderer/frame/frame.css';
import { NO_APP_INFO } from '../../src/renderer/frame/appInfo';
import { CheckScreen } from '../../src/renderer/frame/placeholders';
import type { CheckRecord } from '../../src/renderer/frame/screens';
import { TablesScreen } from '../../src/renderer/floor/TablesScreen';
import { ToastProvider } from '../../src/renderer/kit';

declare global {
  interface Window {
    __floorAnswers: number[];
  }
}

const BRANCH = { id: new URLSearchParams(location.search).get('sube') ?? '', name: 'Moda' };
const nothing = () => {};

function Root() {
  const [check, setCheck] = useState<CheckRecord | null>(null);
  const common = { branch: BRANCH, info: NO_APP_INFO, update: null, onChangeBranch: nothing, onSignOut: nothing };
  return check ? (
    <CheckScreen {...common} initialCheck={check} createdNow onBack={() => setCheck(null)} onOpenCheck={setCheck} />
  ) : (
    <TablesScreen {...common} onOpenCheck={(c) => setCheck(c)} onCounter={nothing} onNoTables={nothing} />
  );
}

createRoot(document.getElementById('root')!).render(
  <ToastProvider>
    <Root />
  </ToastProvider>,
);
