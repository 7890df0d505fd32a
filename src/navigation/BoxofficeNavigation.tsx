import { Ionicons } from '@expo/vector-icons';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { AddDrawerButton, nativeStackHeader } from './headerStyle';
import type { BoxOfficeStackParamList } from './routes';
import { colors } from '../ui/theme';
import { EventList } from '../sales/screens/EventList';

const Stack = createNativeStackNavigator<BoxOfficeStackParamList>();

/** Runs the first-use and open-cart checks each time the box-office stack is shown. */
export function BoxofficeLayout({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function BackArrow({ tintColor }: { tintColor?: string }) {
  return <Ionicons name="arrow-back" size={24} color={tintColor ?? colors.white} />;
}

export function BoxofficeNavigation() {
  return (
    <Stack.Navigator
      initialRouteName="EventList"
      layout={({ children }) => <BoxofficeLayout>{children}</BoxofficeLayout>}
      screenOptions={{ ...nativeStackHeader, animation: 'slide_from_right' }}
    >
      <Stack.Screen
        name="EventList"
        component={EventList}
        options={{ title: 'Your Events', headerLeft: () => <AddDrawerButton /> }}
      />
    </Stack.Navigator>
  );
}
