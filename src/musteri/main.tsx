import { createRoot } from 'react-dom/client';
import { MusteriApp } from './MusteriApp';

createRoot(document.getElementById('root')!).render(<MusteriApp />);
