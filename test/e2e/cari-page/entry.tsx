// The register page as the app builds it, plus the till menu ("Kasa") on demand: the user menu
// offers that menu only once till sessions are supported, so the accounts run opens it here over
// the signed-in branch with the page's own toasts and print actions.
import '../../../src/renderer/kit/tokens.css';
import '../../../src/renderer/frame/frame.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BranchMenuContext } from '../../../src/renderer/api';
import { mountApp } from '../../../src/renderer/frame/mountApp';
import { TillMenu } from '../../../src/renderer/frame/topbar/TillMenu';
import { ToastProvider } from '../../../src/renderer/kit';
import { PrintProvider } from '../../../src/renderer/print/PrintProvider';

mountApp();

function TillMenuHost({ branch }: { branch: { id: string; name: string } }) {
  const [open, setOpen] = useState(true);
  return (
    <ToastProvider>
      <PrintProvider branch={branch}>
        <BranchMenuContext.Provider value={{ branch, sections: null, reloadMenu: () => {} }}>
          {open ? (
            <div style={{ position: 'fixed', top: 80, right: 16, zIndex: 60 }}>
              <TillMenu onClose={() => setOpen(false)} />
            </div>
          ) : null}
        </BranchMenuContext.Provider>
      </PrintProvider>
    </ToastProvider>
  );
}

const host = document.createElement('div');
document.body.appendChild(host);
const root = createRoot(host);
window.addEventListener('e2e:kasa', (e) => {
  const branch = (e as CustomEvent<{ id: string; name: string }>).detail;
  root.render(<TillMenuHost key={Date.now()} branch={branch} />);
});
