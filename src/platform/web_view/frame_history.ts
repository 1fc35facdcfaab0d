// The page history of an iframe, as far as the embedding page can see it. Only same-origin
// pages tell us their address; one load we cannot read makes the history unknown, and an
// unknown history never offers a step back.

export class FrameHistory {
  private entries: string[] = [];
  private index = -1;

  /** Records a finished load; `href` is null when the frame's address cannot be read. */
  loaded(href: string | null): void {
    if (href === null) {
      this.entries = [];
      this.index = -1;
      return;
    }
    if (this.index > 0 && this.entries[this.index - 1] === href) {
      this.index -= 1;
    } else if (this.entries[this.index + 1] === href) {
      this.index += 1;
    } else if (this.entries[this.index] !== href) {
      this.entries = [...this.entries.slice(0, this.index + 1), href];
      this.index = this.entries.length - 1;
    }
  }

  canGoBack(): boolean {
    return this.index > 0;
  }
}
