import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

// The reference the app's cold start is compared with: the same router and renderer, one text and one
// controlled field like the app's e-mail field.
export default function Index() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text>Hello</Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        accessibilityLabel="Email"
        placeholder="you@example.com"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        style={{ width: 280, padding: 12, borderWidth: 1 }}
      />
    </View>
  );
}
