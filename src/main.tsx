import { registerRootComponent } from 'expo';
import { memo } from 'react';
import { Text, View } from 'react-native';

function LoadingHome() {
  return (
    <View>
      <Text>Opening your workspace</Text>
    </View>
  );
}

const Home = LoadingHome; // replaced by WorkspaceShell

export const QuorinApp = memo(function QuorinApp() {
  return <Home />;
});

export function main(): void {
  registerRootComponent(QuorinApp);
}

// ---- Workspace shell ----
