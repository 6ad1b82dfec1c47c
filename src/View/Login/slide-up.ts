/**
 * The entrance of the login and registration forms: the panel is moved 250 px down and,
 * on the next turn of the event loop, slides back to its place over 600 ms.
 */
export function slideUpIntoPlace(panel: HTMLElement): void {
  const lowered = 'translateY(250px)';
  panel.style.transform = lowered;
  setTimeout(() => {
    panel.style.transform = '';
    panel.animate([{ transform: lowered }, { transform: 'none' }], {
      duration: 600,
      easing: 'ease',
    });
  }, 0);
}
