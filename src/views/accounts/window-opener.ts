// New windows (reports, documents) open through here, so tests can record them instead.
export const windowOpener = {
  open(address: string): void {
    window.open(address, '_blank', 'noopener');
  },
};

export function openWindow(address: string): void {
  windowOpener.open(address);
}
