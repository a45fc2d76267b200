// The launch screen of index.html, drawn before any script: when start-up stops for good, it
// says why in place of its turning arcs, so a reader is not left watching them for ever.

/** Shows the reason and what to do on the launch screen; nothing when the page has none. */
export function showLaunchScreenMessage(title: string, hint: string): void {
  const screen = document.querySelector<HTMLElement>('[data-launch-screen]');
  if (!screen) return;
  const box = document.createElement('div');
  box.className = 'launch-screen-message';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = title;
  const line = document.createElement('p');
  line.textContent = hint;
  box.append(heading, line);
  screen.replaceChildren(box);
  screen.removeAttribute('aria-hidden');
  screen.setAttribute('data-launch-failed', '');
}
