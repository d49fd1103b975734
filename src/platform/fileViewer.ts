/** A file made by the app, handed to the system to show or to pass on. */
export interface AppFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/**
 * 'blocked': the browser opens a window only shortly after a tap and none was recent enough, or
 * it refused the window; a fresh tap can open the file.
 */
export type OpenOutcome = 'opened' | 'blocked';

/** Shows a file in the browser's own viewer, from which the doctor prints it. */
export interface FileViewer {
  open(file: AppFile): Promise<OpenOutcome>;
}

/** What the browser layer needs of the page; tests hand in a stand-in. */
export interface ViewerHost {
  open(url: string, target: string): unknown;
  navigator: { userActivation?: { isActive: boolean } };
}

export function browserFileViewer(host: ViewerHost = window): FileViewer {
  // The open viewer reads its file from this URL, so it lives until the next file replaces it.
  let shownUrl: string | null = null;
  return {
    async open(file) {
      if (host.navigator.userActivation?.isActive === false) return 'blocked';
      const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.type }));
      if (!host.open(url, '_blank')) {
        URL.revokeObjectURL(url);
        return 'blocked';
      }
      if (shownUrl) URL.revokeObjectURL(shownUrl);
      shownUrl = url;
      return 'opened';
    },
  } satisfies FileViewer;
}
