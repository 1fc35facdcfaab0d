// The sheet's code as a chunk of its own, fetched at the first tap on the now-playing lines, so
// that the first load carries none of it.
export const loadNowPlayingSheet = () => import('./now_playing_sheet');
