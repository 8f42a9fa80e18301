/*
 * Mounts the React app into `#root`, and throws if it is absent.
 */
import { createRoot } from 'react-dom/client';
import { LumaroApp } from './lumaro-app';

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root element');
createRoot(container).render(<LumaroApp />);
