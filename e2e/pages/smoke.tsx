/*
 * Renders a button that counts its own taps, starting from zero.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>Tapped {n}</button>;
}

createRoot(document.getElementById('root')!).render(<Counter />);
