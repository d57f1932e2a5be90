import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function QuorinApp() {
  return (
    <View>
      <Text>Quorin</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(QuorinApp);
}
