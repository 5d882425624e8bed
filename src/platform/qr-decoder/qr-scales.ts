/** The longest side, in pixels, of the first and smallest picture a decode looks at. */
export const FIRST_LONG_SIDE = 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The sizes to look for a code at, smallest first: the picture with its longest side at
 * `first` pixels, then twice that, and so on, ending with the picture itself. A picture no
 * larger than `first` is looked at once, as it is. Reading a code costs about as much as the
 * pixels it is read from, so a camera-size photo costs little more than a small one while its
 * code is large enough; a small or far-away code is still found at a larger size.
 */
export function scaleSteps({ width, height }: PictureSize, first = FIRST_LONG_SIDE): PictureSize[] {
  const longest = Math.max(width, height);
  const steps: PictureSize[] = [];
  for (let side = first; side < longest; side *= 2) {
    const ratio = side / longest;
    steps.push({
      width: Math.max(1, Math.round(width * ratio)),
      height: Math.max(1, Math.round(height * ratio)),
    });
  }
  steps.push({ width, height });
  return steps;
}
