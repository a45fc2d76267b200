// The yardstick of the first-screen benchmark: React 19 rendering one word, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>React</p>);
