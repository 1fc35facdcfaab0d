// The station's logo, as the artwork square shows it while there is no artwork.
import type { ImageRequireSource, ImageURISource } from 'react-native';

export const logoImage: ImageRequireSource | ImageURISource = require('../../assets/images/logo.png');
