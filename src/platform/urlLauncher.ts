/** Hands a link to whichever app of the device takes it (a mail link to the mail app). */
export interface UrlLauncher {
  /** Whether some app is there to take the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link over; resolves once it is handed, not when the other app is done. */
  launch(url: string): Promise<void>;
}

/** What the browser layer needs of the page; a fake document serves in tests. */
export interface LaunchHost {
  createElement(tag: 'a'): Pick<HTMLAnchorElement, 'href' | 'click'>;
}

// A browser does not tell whether a mail app is installed: a mail link is always handed to the
// system, which offers its own choice when nothing is registered.
const handedToSystem = /^mailto:/i;

export function browserUrlLauncher(host: LaunchHost = document): UrlLauncher {
  return {
    canLaunch: async (url) => handedToSystem.test(url),
    async launch(url) {
      const link = host.createElement('a');
      link.href = url;
      link.click();
    },
  };
}
