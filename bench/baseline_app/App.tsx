// The same pieces the app's first frame stands on (react-native-web, the Paper provider, the two
// Ubuntu weights loaded with expo-font, safe-area), and nothing else.
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

export function App() {
  const [fontsLoaded, fontError] = useFonts({ Ubuntu: Ubuntu_400Regular, 'Ubuntu-Bold': Ubuntu_700Bold });
  // Like the app: nothing on screen until the fonts are in.
  if (!fontsLoaded && fontError == null) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD2LightTheme}>
        <View style={styles.page}>
          <Text testID="baseline-title" style={styles.title}>
            Radio KAVORI
          </Text>
          <Text style={styles.line}>Santai, Ringan Dan Berbobot</Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 48, backgroundColor: '#202B5F' },
  title: { fontFamily: 'Ubuntu-Bold', fontSize: 28, color: '#FFFFFF', marginLeft: 12 },
  line: { fontFamily: 'Ubuntu', fontSize: 18, color: '#FFFFFF', marginLeft: 12 },
});
