// What assistive technology would read out for the buttons on screen: every button has a name, from its
// label or its text.
import type { Page } from 'playwright-core';

/** The buttons now shown (inside `scope`) that have no accessible name, described by their data attributes. */
export function unnamedButtons(page: Page, scope = 'body'): Promise<string[]> {
  return page.$$eval(`${scope} [role="button"]`, (buttons) =>
    buttons
      .filter((button) => {
        const box = button.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(button).visibility === 'hidden') return false;
        const label = button.getAttribute('aria-label')?.trim() ?? '';
        const text = (button.textContent ?? '').trim();
        const alt = [...button.querySelectorAll('img[alt]')].map((image) => image.getAttribute('alt')?.trim() ?? '').join('');
        return label === '' && text === '' && alt === '';
      })
      .map((button) => [...button.attributes].map((attribute) => `${attribute.name}=${attribute.value}`).filter((pair) => pair.startsWith('data-')).join(' ') || button.outerHTML.slice(0, 120)),
  );
}

/** The accessible name of the button matched by `selector`. */
export function buttonName(page: Page, selector: string): Promise<string | null> {
  return page.$eval(selector, (button) => button.getAttribute('aria-label') ?? (button.textContent ?? '').trim());
}
