import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setupLocator } from './locator';
import { prepareShell } from './platform';
import './theme/global.css';

setupIonicReact();
// Not awaited: the first entries are in place before its first wait, the rest follow shortly.
setupLocator().catch((error: unknown) => console.warn('service registry set-up failed', error));

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(<App />);
prepareShell();
