import type { AppFile } from './fileViewer.ts';

/**
 * 'downloaded': the browser cannot share files, so the file was saved as a download instead.
 * 'cancelled': the doctor closed the share sheet. 'blocked': sharing needs a recent tap.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'blocked';

/** Hands a file to the system's share sheet. */
export interface FileSharer {
  /** `downloadName`: the name a file saved as a download gets, where the browser cannot share it. */
  share(file: AppFile, title: string, downloadName?: string): Promise<ShareOutcome>;
}

/** What the browser layer needs of the page; tests hand in a stand-in. */
export interface ShareHost {
  navigator: Pick<Navigator, 'canShare' | 'share'> & { userActivation?: { isActive: boolean } };
  document: { createElement(tag: 'a'): Pick<HTMLAnchorElement, 'href' | 'download' | 'click'> };
}

const downloadUrlLifetime = 60_000;

function download(host: ShareHost, file: File, name: string): void {
  const url = URL.createObjectURL(file);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download reads the URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
}

export function browserFileSharer(host: ShareHost = window): FileSharer {
  return {
    async share({ bytes, name, type }, title, downloadName = name) {
      const file = new File([new Uint8Array(bytes)], name, { type });
      const { navigator } = host;
      if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
        download(host, file, downloadName);
        return 'downloaded';
      }
      if (navigator.userActivation?.isActive === false) return 'blocked';
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        if (error instanceof DOMException && error.name === 'NotAllowedError') return 'blocked';
        throw error;
      }
    },
  } satisfies FileSharer;
}
