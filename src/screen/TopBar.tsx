import { ConnectionIndicator } from './ConnectionIndicator';
import { LogoBar } from './LogoBar';
import './TopBar.css';

/** The indicator and the logos, standing over the top right of the window; no height of its own. */
export function TopBar() {
  return (
    <header className="top-bar">
      <ConnectionIndicator />
      <LogoBar />
    </header>
  );
}
