/** What the dialog host needs of a modal. */
export interface Overlay {
  /** Settles once the modal is on show (its opening animation over). */
  present(): Promise<void>;
  /** false, and nothing happens, when the modal is not on show. */
  dismiss(): Promise<boolean>;
}

/**
 * One dialog from `show` to gone. A close always wins: before the modal is attached it is
 * never shown; while it is still opening the close waits for the opening to end, because
 * a modal ignores a dismiss until then.
 */
export class DialogLifecycle {
  private overlay: Overlay | null = null;
  private presented = false;
  private wanted = true;
  private gone = false;

  /** `onGone` runs once, when the dialog has gone however it was closed. */
  constructor(private readonly onGone: () => void) {}

  /** True from `show` until a close. */
  get isOpen(): boolean {
    return this.wanted;
  }

  /** The modal is in the page: present it, unless a close came first. */
  attach(overlay: Overlay): void {
    if (this.gone || this.overlay) return;
    this.overlay = overlay;
    if (!this.wanted) {
      this.finish();
      return;
    }
    overlay.present().then(
      () => {
        this.presented = true;
        if (!this.wanted) void overlay.dismiss();
      },
      () => this.finish(),
    );
  }

  close(): void {
    if (!this.wanted) return;
    this.wanted = false;
    if (!this.overlay) this.finish();
    else if (this.presented) void this.overlay.dismiss();
    // Otherwise still opening: the end of `present` dismisses it.
  }

  /** The modal has gone (the host's dismiss, or an outside tap Ionic handled itself). */
  dismissed(): void {
    this.wanted = false;
    this.finish();
  }

  private finish(): void {
    if (this.gone) return;
    this.gone = true;
    this.onGone();
  }
}
