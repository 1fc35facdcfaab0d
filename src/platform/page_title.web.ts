// The browser tab's title: what a listener sees of the radio with the tab in the background.

export function setPageTitle(title: string): void {
  if (document.title !== title) document.title = title;
}
