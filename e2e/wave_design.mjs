// The wave bars as designed, for the tests that check them in the page: written out here, not
// taken from the app. Colours in the form the browser reports them.
export const grey = 'rgb(158, 158, 158)';
export const lightBlueAccent = 'rgb(64, 196, 255)';
export const blue = 'rgb(33, 150, 243)';
export const black = 'rgb(0, 0, 0)';
export const orange = 'rgb(255, 152, 0)';

/** Left to right: height factor, colour while playing. */
export const waveBars = [
  [0.1, lightBlueAccent], [0.2, blue], [0.4, blue], [0.2, blue], [0.3, blue], [0.7, blue], [1.0, black], [0.7, black], [0.2, orange],
  [0.1, lightBlueAccent], [0.3, blue], [0.5, black], [0.4, black], [0.2, orange],
  [0.1, lightBlueAccent], [0.3, blue], [0.7, blue], [0.8, blue], [0.6, blue], [1.0, black], [0.4, black], [0.2, orange],
  [0.1, lightBlueAccent], [0.3, blue], [0.7, black], [0.4, black], [0.1, orange],
];
