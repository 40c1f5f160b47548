/*
 * Draws a score out of 10 as five stars, laying an orange star clipped to the fill width over each
 * grey one.
 */
import { textColorOrange } from './color';
import { StarIcon } from './icons';
import { dp } from './units';

const STAR_UNITS = 16;
const EMPTY_STAR = '#DDDDDD';

/** Fill of star i (0 to 4) for a score out of 10, in half-star steps. */
export function starFill(score: number, i: number): 0 | 0.5 | 1 {
  // Each star covers two points. For a score of 7, star 2 has 1.5 left and is full, star 3 has 0.5
  // and is half, and star 4 has -0.5 and is empty.
  const left = score / 2 - i;
  if (left >= 1) return 1;
  if (left >= 0.5) return 0.5;
  return 0;
}

/** Five stars for a score out of 10. */
export function score(value: number | null | undefined) {
  const size = dp(STAR_UNITS);
  // A missing score is drawn and labelled as 0.
  const points = value ?? 0;
  return (
    <span className="kit-score" role="img" aria-label={`${points / 2}/5`} style={{ display: 'inline-flex' }}>
      {[0, 1, 2, 3, 4].map((i) => {
        const fill = starFill(points, i);
        return (
          <span key={i} data-fill={fill} style={{ position: 'relative', width: size, height: size }}>
            <StarIcon size={size} color={EMPTY_STAR} />
            {fill > 0 && (
              <span style={{ position: 'absolute', inset: 0, overflow: 'hidden', width: size * fill }}>
                <StarIcon size={size} color={textColorOrange} />
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
}
