import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0 &&
      !element.closest('[aria-hidden="true"]'),
  );
}

let headings = 0;

/** A dialog is named by its title, the first heading inside it. */
function nameAfterHeading(container: HTMLElement): void {
  if (container.getAttribute('role') !== 'dialog' || container.hasAttribute('aria-label')) return;
  const heading = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (!heading) return;
  if (!heading.id) {
    headings += 1;
    heading.id = `dialog-title-${headings}`;
  }
  container.setAttribute('aria-labelledby', heading.id);
}

// The trap opened last handles the keys; the ones under it wait.
const traps: HTMLElement[] = [];

/**
 * Holds the keyboard inside an open dialog or sheet (in a browser): the
 * first control takes the focus, Tab and Shift+Tab cycle inside, Escape
 * dismisses, and the focus goes back to what had it before. A touch
 * screen's reader gets the same container as a modal.
 */
export function FocusTrap({
  children,
  onEscape,
  label,
  fill = true,
  dialog = true,
}: {
  children: ReactNode;
  onEscape: () => void;
  /** The name a screen reader announces for the dialog. */
  label?: string;
  fill?: boolean;
  /** False inside a container that is the dialog already (a system modal). */
  dialog?: boolean;
}) {
  const root = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const node: unknown = root.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const container = node;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    traps.push(container);
    const onKey = (event: KeyboardEvent) => {
      if (traps[traps.length - 1] !== container) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(container);
      if (inside.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = inside[0]!;
      const last = inside[inside.length - 1]!;
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !container.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    // After the dialog's own first layout, so its fields exist.
    const frame = requestAnimationFrame(() => {
      // A dialog's backdrop dismisses for a tap; the keyboard has Escape.
      for (const backdrop of container.querySelectorAll<HTMLElement>(
        '[data-testid$="-backdrop"]',
      )) {
        backdrop.tabIndex = -1;
      }
      nameAfterHeading(container);
      if (container.contains(document.activeElement)) return;
      const preferred = container.querySelector<HTMLElement>('input, textarea');
      const target = preferred ?? focusables(container)[0] ?? container;
      target.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      traps.splice(traps.indexOf(container), 1);
      // Back to the opener, if it is still on the page.
      if (opener && opener.isConnected) opener.focus();
    };
  }, []);
  return (
    <View
      ref={root}
      style={fill ? StyleSheet.absoluteFill : undefined}
      pointerEvents="box-none"
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog ? true : undefined}
      aria-label={dialog ? label : undefined}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}
