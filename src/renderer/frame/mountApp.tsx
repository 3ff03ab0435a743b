// The register page's start: the shell under the keyboard and toast providers, or, without the
// bridge, one plain sentence and nothing else.
import { createRoot, type Root } from 'react-dom/client';
import { getBridge } from '../api/bridge';
import { KeyboardProvider, ToastProvider } from '../kit';
import { AppShell } from './AppShell';

export const NO_BRIDGE_TEXT = 'Program bileşeni yüklenemedi. Programı kapatıp yeniden aç.';

export function mountApp(doc: Document = document): Root | null {
  const el = doc.getElementById('root');
  if (!el) return null;
  if (!getBridge()) {
    el.textContent = NO_BRIDGE_TEXT;
    return null;
  }
  const root = createRoot(el);
  root.render(
    <KeyboardProvider>
      <ToastProvider>
        <AppShell />
      </ToastProvider>
    </KeyboardProvider>,
  );
  return root;
}
