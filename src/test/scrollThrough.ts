/**
 * Scrolls the page's `ion-content` from top to bottom by half a screen at a time and gives the
 * texts of the elements matching `selector`, in page order, each once, as they came into the
 * page on the way: a windowed list must have shown every row, in its order. `mostAtOnce` is the
 * largest number of matching elements that were in the page at the same time.
 */
export async function scrollThrough(
  selector: string,
  text: (el: Element) => string = (el) => el.textContent ?? '',
): Promise<{ seen: string[]; mostAtOnce: number }> {
  const content = document.querySelector('ion-content')!;
  const scroller = await content.getScrollElement();
  const seen: string[] = [];
  const known = new Set<string>();
  let mostAtOnce = 0;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const collect = () => {
    const found = [...document.querySelectorAll(selector)];
    mostAtOnce = Math.max(mostAtOnce, found.length);
    // Rows new since the last step join after the last known one they follow.
    let at = -1;
    for (const el of found) {
      const t = text(el);
      const index = seen.indexOf(t);
      if (index >= 0) at = index;
      else if (!known.has(t)) {
        known.add(t);
        seen.splice(++at, 0, t);
      }
    }
  };
  scroller.scrollTop = 0;
  for (let guard = 0; guard < 1000; guard++) {
    await frame();
    await frame();
    collect();
    const max = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= max - 1) break;
    scroller.scrollTop = Math.min(max, scroller.scrollTop + scroller.clientHeight / 2);
  }
  return { seen, mostAtOnce };
}
