/**
 * The pictures a card draws from its styles (TrainingCard.vue): the play control, the favourite
 * star filled and not, and the turn control.
 */
export const CARD_ICONS = [
  '/static/img/bofang.png',
  '/static/img/star.png',
  '/static/img/star-off.png',
  '/static/img/cardturn.png',
] as const;

const held: HTMLImageElement[] = [];

/**
 * Has the card pictures fetched into the page's memory before a screen of cards
 * is first opened. A picture named by a style sheet is otherwise first asked for from inside the
 * style pass of the frame that draws the first cards: on a slow phone the four asks made that frame
 * 10–20 ms longer. The pictures are held here, so the page keeps them for the styles to find.
 */
export function warmCardIcons(): void {
  if (held.length > 0) return;
  for (const src of CARD_ICONS) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    held.push(img);
  }
}
