import type { Locator } from 'playwright-core';

/** The smallest touch area a control may have, each way, in CSS pixels. */
export const MIN_TARGET_PX = 44;

export interface SmallTarget {
  /** The control's name or text, and its class, to find it by. */
  control: string;
  width: number;
  height: number;
}

/**
 * The controls inside `root` whose touch area is below 44 x 44 px. The area is what a tap hits, not
 * the drawn box: from the control's centre outwards, as far as a tap still lands on the control
 * (a padded pseudo-element counts, a neighbour on top does not); a field inside a label takes the
 * label's taps. Controls that are not on screen whole (off the viewport, or scrolled out of a
 * clipping box), or that a tap at their centre cannot reach, are left out; so are links in running text.
 */
export async function smallTargets(root: Locator): Promise<SmallTarget[]> {
  return root.evaluate((scope, min) => {
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="link"]',
    );
    const mine = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    // How far from (x, y) a tap still lands on the element, stepping by dx, dy (at most 60 px).
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && mine(el, x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    const small: { control: string; width: number; height: number }[] = [];
    const whole = (box: DOMRect, el: HTMLElement) => {
      if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top || box.left < clip.left || box.bottom > clip.bottom || box.right > clip.right) return false;
      }
      return true;
    };
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('p, [inert]')) continue;
      const el = (control.tagName === 'INPUT' || control.tagName === 'TEXTAREA') ? control.closest('label') ?? control : control;
      const box = el.getBoundingClientRect();
      if (!whole(box, el)) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!mine(el, x, y)) continue;
      const width = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1;
      const height = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1;
      if (width < min || height < min) {
        const name = control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? control.textContent?.trim().slice(0, 12) ?? '';
        small.push({ control: `${name} (${el.tagName.toLowerCase()}.${el.classList[0] ?? ''})`, width, height });
      }
    }
    return small;
  }, MIN_TARGET_PX);
}
