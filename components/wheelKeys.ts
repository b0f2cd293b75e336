// Keyboard use of the wheel pickers (Vant's rows take focus but answer no key). Enter or Space picks
// the focused row as a tap does; the arrows pick the row above or below and keep the focus on it.

const ROW = 'van-picker-column__item';

export function wheelKeydown(event: KeyboardEvent): void {
  const row = event.target as HTMLElement | null;
  if (!row?.classList.contains(ROW)) return;
  let target: Element | null = null;
  if (event.key === 'Enter' || event.key === ' ') target = row;
  else if (event.key === 'ArrowDown') target = row.nextElementSibling;
  else if (event.key === 'ArrowUp') target = row.previousElementSibling;
  if (!(target instanceof HTMLElement)) return;
  event.preventDefault();
  target.click();
  if (target !== row) target.focus({ preventScroll: true });
}

/**
 * The wheel places its rows by transform inside a column that hides its overflow. Focusing a row
 * would scroll that column to it, and the wheel would then show other rows than the chosen ones.
 */
export function wheelScroll(event: Event): void {
  const column = event.target as HTMLElement | null;
  if (column?.classList?.contains('van-picker-column') && column.scrollTop !== 0) column.scrollTop = 0;
}

/**
 * The kit draws each column of a wheel as a list whose items are buttons: the lists are only the
 * columns' frames, and are not told to assistive technology as lists.
 */
export function unlistWheelColumns(root: Element | null | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'));
}
