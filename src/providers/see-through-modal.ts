/** Lets the screen under a modal show through it: the modal's own content draws the dimmed backdrop. */
export function seeThrough(modal: HTMLElement | null | undefined): void {
  modal?.style.setProperty('--background', 'transparent');
  modal?.style.setProperty('--box-shadow', 'none');
}
