import { Text, View } from 'react-native';

// The reference the app's cold start is compared with: the same router and renderer, one text.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}
