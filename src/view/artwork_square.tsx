// The artwork square: the artwork of the latest request, or the logo.
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logoImage } from '../platform/logo_image';
import type { ArtworkImage } from '../radio_player';

export interface ArtworkSquareHandle {
  /** Shows the answer to this request once it comes, unless a newer request was made. */
  show(request: Promise<ArtworkImage | null>): void;
}

/** The artwork of the latest request, or the logo; keeps its picture while a request runs. */
export function ArtworkSquare({ size, ref }: { size: number; ref: Ref<ArtworkSquareHandle> }) {
  const [image, setImage] = useState<ArtworkImage | null>(null);
  const latestRequest = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      show(request) {
        const id = ++latestRequest.current;
        const settle = (answer: ArtworkImage | null) => {
          if (id === latestRequest.current) setImage(answer);
        };
        // A failed request shows the logo, as no artwork does.
        request.then(settle, () => settle(null));
      },
    }),
    [],
  );

  return (
    <View testID="artwork-square" style={[styles.artwork, { width: size, height: size }]}>
      <Image
        testID="artwork"
        source={image ? { uri: image.uri } : logoImage}
        // Drawn at once rather than once loaded again: the page's first frame has it already.
        defaultSource={image ? undefined : logoImage}
        resizeMode="cover"
        style={styles.artworkImage}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  artwork: { borderRadius: 10, overflow: 'hidden' },
  artworkImage: { width: '100%', height: '100%' },
});
