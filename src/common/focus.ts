// The keyboard focus of what opens over a screen (a window, a menu, a panel, a picker): the focus
// moves into it when it opens and back to the control that opened it when it closes, so that a
// keyboard or a screen reader goes on where the user is.

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focuses the first control shown in `element`, unless the focus is already inside it. */
export function focusInto(element: Element | null | undefined): void {
  if (!element || element.contains(document.activeElement)) return;
  const control = [...element.querySelectorAll<HTMLElement>(CONTROLS)].find(
    (candidate) => candidate.getClientRects().length > 0,
  );
  control?.focus();
}

/** The focused element, as the control that opens something. */
export function focusedControl(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null;
}

/** The focus of one layer a screen opens over itself and closes again. */
export class LayerFocus {
  private opener: HTMLElement | null = null;

  /** Call once the layer is drawn: remembers the control that opened it and focuses the layer. */
  entered(layer: Element | null | undefined): void {
    this.opener ??= focusedControl();
    focusInto(layer);
  }

  /** Call once the layer is gone: the control that opened it has the focus again. */
  left(): void {
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus();
  }
}
