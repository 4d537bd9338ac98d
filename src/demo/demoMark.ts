import './demoMark.css';

/**
 * The demo's mark that the synth is simulated: a small label over the window's bottom right
 * corner, out of the screen's layout. It takes no clicks, so no control under it is lost.
 */
export function addDemoMark(doc: Document = document): HTMLElement {
  const mark = doc.createElement('aside');
  mark.className = 'demo-mark';
  mark.setAttribute('aria-label', 'Demo');
  mark.textContent = 'Demo: simulated synth';
  doc.body.append(mark);
  return mark;
}
