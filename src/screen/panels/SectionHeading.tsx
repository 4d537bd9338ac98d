import './SectionHeading.css';

export interface SectionHeadingProps {
  id: string;
  title: string;
  /** The heading's own picture, drawn once behind the text. */
  picture: string;
}

export function SectionHeading({ id, title, picture }: SectionHeadingProps) {
  return (
    <h2 id={id} className="section-heading" style={{ backgroundImage: `url("${picture}")` }}>
      {title}
    </h2>
  );
}
