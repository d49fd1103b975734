import { PageState } from './common/PageState.ts';

export interface PageAnimation {
  durationMs: number;
  /** A CSS timing function. */
  curve: string;
}

/** The standard ease curve. */
export const easeCurve = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/** Sign-up, practice details, address. */
export const wizardPageCount = 3;

/** Moves between the wizard's pages: made by the opener, shared by the pages, forward only. */
export class PageController extends PageState {
  page: number;
  /** How the latest move animates; none for the opening page. */
  animation: PageAnimation | null = null;
  readonly keepPage = true;
  readonly viewportFraction = 1.0;

  constructor(
    readonly initialPage: number,
    readonly pageCount = wizardPageCount,
  ) {
    super();
    this.page = initialPage;
  }

  /** Slides to the next page; settles when the slide has ended. On the last page it stays. */
  nextPage(animation: PageAnimation): Promise<void> {
    if (this.page >= this.pageCount - 1) return Promise.resolve();
    this.page++;
    this.animation = animation;
    this.changed();
    return new Promise((resolve) => setTimeout(resolve, animation.durationMs));
  }
}

export const pageSlide: PageAnimation = { durationMs: 600, curve: easeCurve };
