/*
 * Draws a push button that, inside a control box, is named by the box's title rather than by its
 * own visible text.
 */
import { idList, useControlBoxLabels } from './controlBoxContext';
import './ButtonControl.css';

export interface ButtonControlProps {
  id: string;
  title: string;
  onClick: () => void;
  small?: boolean;
}

export function ButtonControl({ id, title, onClick, small = false }: ButtonControlProps) {
  const box = useControlBoxLabels();
  return (
    <button
      type="button"
      id={id}
      className={small ? 'button-control button-control--small' : 'button-control'}
      aria-labelledby={idList(box?.titleId)}
      aria-describedby={box?.descriptionId}
      onClick={() => {
        // Called without the click event, so the owner's handler gets no arguments.
        onClick();
      }}
    >
      {title}
    </button>
  );
}
