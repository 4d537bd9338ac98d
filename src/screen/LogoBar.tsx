/*
 * Shows the synth's logo and the maker's; turning off `draggable` stops the browser from dragging
 * either image as a picture.
 */
import solvaneLogo from '../assets/solvaneLogo.svg';
import vellmoranLogo from '../assets/vellmoranLogo.svg';
import './LogoBar.css';

export function LogoBar() {
  return (
    <div className="logo-bar">
      <img className="logo-bar__synth" src={solvaneLogo} alt="Solvane" draggable={false} />
      <img className="logo-bar__maker" src={vellmoranLogo} alt="Vellmoran" draggable={false} />
    </div>
  );
}
