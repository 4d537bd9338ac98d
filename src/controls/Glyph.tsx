import '../assets/filterwave.css';

export type GlyphName =
  | 'icon-HP'
  | 'icon-BP'
  | 'icon-LP'
  | 'icon-sine'
  | 'icon-tri'
  | 'icon-sawDown'
  | 'icon-square'
  | 'icon-sawUp';

/** Wave glyphs of the LFO shape values 0 to 4, in the synth's own order. */
export const WAVE_GLYPHS: readonly GlyphName[] = Object.freeze([
  'icon-sine',
  'icon-tri',
  'icon-sawDown',
  'icon-square',
  'icon-sawUp',
]);

/** A glyph of the filterwave font, with `label` for screen readers. */
export function Glyph({ name, label }: { name: GlyphName | undefined; label: string }) {
  return (
    <>
      {name !== undefined && <span className={`glyph ${name}`} aria-hidden="true" />}
      <span className="visually-hidden">{label}</span>
    </>
  );
}
