/**
 * The weight of the face a browser draws `wanted` in, of the weights there are (CSS's own rule):
 * from 400 to 500 the weights up to 500 first, then lighter, then heavier; below 400 lighter
 * first; above 500 heavier first.
 */
export function nearestWeight(wanted, weights) {
  const up = weights.filter((w) => w >= wanted).sort((a, b) => a - b);
  const down = weights.filter((w) => w < wanted).sort((a, b) => b - a);
  if (wanted >= 400 && wanted <= 500) {
    const toFiveHundred = up.filter((w) => w <= 500);
    return [...toFiveHundred, ...down, ...up.filter((w) => w > 500)][0];
  }
  return (wanted < 400 ? [...up.filter((w) => w === wanted), ...down, ...up] : [...up, ...down])[0];
}
