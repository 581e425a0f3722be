/** The system's URL opener. */
export interface UrlOpenerPort {
  /** Opens `url` outside the app when `target` is "_system". */
  open(url: string, target: string): void;
}

export function createWebUrlOpener(): UrlOpenerPort {
  return {
    open(url, target) {
      window.open(url, target === '_system' ? '_blank' : target, 'noopener,noreferrer');
    },
  };
}
