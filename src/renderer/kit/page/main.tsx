import '../tokens.css';
import '../../check/parts/check-parts.css';
import '../../check/panel/panel.css';
import '../../check/panel/demo.css';
import { createRoot } from 'react-dom/client';
import { KeyboardProvider } from '../keyboard/KeyboardProvider';
import { ToastProvider } from '../toast';
import { KitPage } from './KitPage';

// The same nesting as the register page: the keyboard outermost, the toast list inside it.
createRoot(document.getElementById('root')!).render(
  <KeyboardProvider>
    <ToastProvider>
      <KitPage />
    </ToastProvider>
  </KeyboardProvider>,
);
