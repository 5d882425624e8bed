/**
 * An Ionicons data URL as a CSS mask image that draws what `<ion-icon>` draws: ion-icon styles
 * its SVG from outside (stroke in the text colour everywhere, 32-unit strokes and no fill
 * where the classes say so); here those styles are written into the SVG itself. The element
 * that wears the mask takes the icon's colour as its background. For a screen that shows an
 * icon before Ionicons' runtime is loaded.
 */
export function iconMask(ionicon: string): string {
  const svg = ionicon
    .replace("class='ionicon'", "stroke='black'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
  return `url("${svg.replaceAll('"', "'").replaceAll('#', '%23')}")`;
}
