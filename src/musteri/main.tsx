/*
 * Mounts the customer display page into the document's root element.
 */
import { createRoot } from 'react-dom/client';
import { CustomerDisplayPage } from './CustomerDisplayPage';
import './musteri.css';

createRoot(document.getElementById('root')!).render(<CustomerDisplayPage />);
