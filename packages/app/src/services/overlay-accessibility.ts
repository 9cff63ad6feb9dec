/**
 * Mends what Ionic's drop-down lists tell assistive technology: their popover says it is modal
 * without being a dialog, and their list holds a radio group, which a list may not. Screen
 * readers then announce the choices as a dialog with a group of options.
 */
export function mendSelectPopovers(root: Document): void {
  root.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    for (const list of popover.querySelectorAll('ion-list[role="list"]')) list.setAttribute('role', 'presentation');
  });
}
