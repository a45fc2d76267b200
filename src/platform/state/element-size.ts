// Changes of elements' sizes, for views that follow what their content does (a scroll track).

/**
 * Calls `listener` after any of the elements changes size (its content growing counts); returns
 * its removal. Where the browser cannot report sizes, nothing is reported.
 */
export function onSizeChange(elements: Iterable<Element>, listener: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(() => listener());
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}

