// The window's title. Only a browser has one; on Android the notification shows the song.

export function setPageTitle(_title: string): void {}
