// Small pieces of accessibility shared by the views.

/**
 * Props of a picture that only decorates (an icon inside a named control, a background): kept from
 * assistive technology, with an empty alternative text in the browser.
 */
export const decorative = {
  accessible: false,
  accessibilityLabel: '',
  'aria-hidden': true,
} as const;

/**
 * The state of one of a row of choices drawn as buttons: "selected" on the phone; in the browser
 * `aria-pressed`, since a button may not carry `aria-selected` there (and the web build drops
 * `accessibilityState`).
 */
export function chosen(isChosen: boolean): {
  accessibilityState: { selected: boolean };
  'aria-pressed': boolean;
} {
  return { accessibilityState: { selected: isChosen }, 'aria-pressed': isChosen };
}
