// Kivo, the programme's mascot, with a speech bubble of short texts that take turns.
import { useMemo } from 'react';
import type { DisplayProgram } from '../shared/customerDisplay';
import { bubbleMessages } from '../shared/money';
import coffeePicture from './assets/kivo-kahve.webp';
import { useBubbleRotation } from './hooks';

/**
 * The templates may hold the placeholders {birim} and {odul}, which bubbleMessages fills from the
 * programme: with the unit damga, the first coffee text becomes "Her kahvende damga topla".
 */
export interface MascotPose {
  picture: string;
  alt: string;
  templates: readonly string[];
}

export const COFFEE_POSE: MascotPose = {
  picture: coffeePicture,
  alt: 'Kivo kahvesini yudumluyor',
  templates: ['Her kahvende {birim} topla', '{odul}', 'ORVA’yı indir, QR’ını göster', 'Kasada QR’ını okut, gerisini biz yaparız'],
};

export function Mascot({ program, pose = COFFEE_POSE }: { program: DisplayProgram | null; pose?: MascotPose }) {
  const plural = program?.unit_plural ?? null;
  const unit = program?.unit_name ?? null;
  // The headlines are compared by content. Each frame may bring a new array with the same texts,
  // and as a string it leaves the memo below untouched; the list is parsed back from this string
  // when it is needed.
  const headlinesKey = JSON.stringify(program?.headlines ?? []);
  const headline = program?.headline ?? null;
  const texts = useMemo(
    () => bubbleMessages(pose.templates, program ? { unit_name: unit, unit_plural: plural, headline, headlines: JSON.parse(headlinesKey) } : null),
    // Worked out again only when the templates, the unit plural or the headlines change.
    [pose.templates, plural, headlinesKey],
  );
  // The text is null when the list is empty; the bubble is then left out and the picture stands
  // alone.
  const { text, phase } = useBubbleRotation(texts);
  return (
    <div className="mascot">
      {text !== null && (
        <div className={`bubble bubble-${phase}`} aria-live="polite">
          <span className="bubble-speaker">Kivo</span>
          <span className="bubble-text">{text}</span>
        </div>
      )}
      <img className="mascot-picture" src={pose.picture} alt={pose.alt} draggable={false} />
    </div>
  );
}
