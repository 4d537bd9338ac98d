import './demoMark.css';

/**
 * The demo's mark that the synth is simulated: a small label beside the LFO section's heading
 * (over the window's bottom right corner where the browser cannot anchor it), out of the
 * screen's layout. It takes no clicks.
 */
export function addDemoMark(doc: Document = document): HTMLElement {
  const mark = doc.createElement('aside');
  mark.className = 'demo-mark';
  mark.setAttribute('aria-label', 'Demo');
  mark.textContent = 'Demo: simulated synth';
  doc.body.append(mark);
  return mark;
}
