import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors, LogoMark, radii } from '@/ui';

export type GarmentPreviewProps = { image: string | undefined; accessibilityLabel: string };

/** The product's square picture, or the logo while it has none. */
export function GarmentPreview({ image, accessibilityLabel }: GarmentPreviewProps) {
  return (
    <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      {image ? (
        <Image
          aria-hidden
          source={{ uri: image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={200}
          cachePolicy="memory-disk"
        />
      ) : (
        <LogoMark size={96} color={colors.textFaint} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radii.xl,
    backgroundColor: colors.surfaceRaised,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
